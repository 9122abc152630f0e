/**
 * Built page answers, kept in each process (the least recently
 * served go first) and served again while the database's change mark (`Sql.changeMark`: SQLite's
 * `PRAGMA data_version` with the connection's own writes) is the one read before they were read:
 * any commit, by any process, makes every kept one be read afresh. Without a mark (PostgreSQL)
 * nothing is kept.
 */
import { LRUCache } from 'lru-cache';
import type { Page } from './pages';
import type { Sql } from '../sql/executor';

/** Larger answers are built every time rather than pushing many others out. */
export const LARGEST_KEPT_ANSWER_BYTES = 1024 * 1024;

/** A page answer: the number of all its list's rows and the JSON text of `{ data: page }`. */
export interface Answer {
  total: number;
  body: Buffer;
}

interface Kept {
  mark: string;
  value: Answer;
}

/** The answer kept under `key`, or the page built by `build`, kept. */
export type Answers = (key: string, build: () => Promise<Page<unknown>>) => Promise<Answer>;

/** The kept answers of the database of `sql`, at most `bytes` of them (0 keeps none). */
export function keptAnswers(sql: Sql, bytes: number): Answers {
  const kept =
    bytes > 0
      ? new LRUCache<string, Kept>({
          maxSize: bytes,
          maxEntrySize: Math.min(bytes, LARGEST_KEPT_ANSWER_BYTES),
          sizeCalculation: ({ value }, key) => key.length + value.body.length,
        })
      : null;
  const hit = (key: string, mark: string | null) => {
    const found = mark === null ? undefined : kept!.get(key);
    return found?.mark === mark ? found.value : undefined;
  };
  return async (key, build) => {
    // Read before anything is read, so that nothing is kept under a mark older than it.
    const mark = kept ? sql.changeMark() : null;
    const answer = hit(key, mark);
    if (answer !== undefined) return answer;
    const page = await build();
    const built = { total: page.total, body: Buffer.from(JSON.stringify({ data: page })) };
    if (mark !== null) kept!.set(key, { mark, value: built });
    return built;
  };
}
