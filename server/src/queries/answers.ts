/**
 * Built page answers, kept in each process (the least recently served go first) and served again
 * while the database's change mark (`Sql.changeMark`: SQLite's `PRAGMA data_version` with the
 * connection's own writes) is the one read before the answer was built: any commit, by any
 * process, makes every kept answer be built afresh. Without a mark (PostgreSQL) nothing is kept.
 */
import { LRUCache } from 'lru-cache';
import type { FastifyReply } from 'fastify';
import { notFound, type Page } from '../http';
import type { Sql } from '../sql/executor';

/** Larger answers are built every time rather than pushing many others out. */
export const LARGEST_KEPT_ANSWER_BYTES = 1024 * 1024;

/** A page answer: the number of all its list's rows and the JSON text of `{ data: page }`. */
export interface Answer {
  total: number;
  body: Buffer;
}

interface Kept extends Answer {
  mark: string;
}

export type Answers = (key: string, build: () => Promise<Page<unknown>>) => Promise<Answer>;

/** The kept answers of the database of `sql`, at most `bytes` of them (0 keeps none). */
export function keptAnswers(sql: Sql, bytes: number): Answers {
  const kept =
    bytes > 0
      ? new LRUCache<string, Kept>({
          maxSize: bytes,
          maxEntrySize: Math.min(bytes, LARGEST_KEPT_ANSWER_BYTES),
          sizeCalculation: (answer, key) => answer.body.length + key.length,
        })
      : null;
  return async (key, build) => {
    // Read before the answer is built, so that an answer is never kept under a mark older than it.
    const mark = kept ? sql.changeMark() : null;
    if (mark !== null) {
      const hit = kept!.get(key);
      if (hit?.mark === mark) return hit;
    }
    const page = await build();
    const answer = { total: page.total, body: Buffer.from(JSON.stringify({ data: page })) };
    if (mark !== null) kept!.set(key, { ...answer, mark });
    return answer;
  };
}

/** Sends an answer as `ok` sends its page, or 404 with `whenEmpty` when its list holds nothing. */
export function sendAnswer(reply: FastifyReply, answer: Answer, whenEmpty?: string) {
  if (whenEmpty !== undefined && answer.total === 0) throw notFound(whenEmpty);
  return reply.code(200).type('application/json; charset=utf-8').send(answer.body);
}
