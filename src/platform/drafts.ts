import type { UserInfo } from '@/service/records';
import { readUserInfo } from './session';
import { secureTextStore } from './sessionStore';

/**
 * A form left unfinished: what it held, when it was last written (ms since the epoch), and whether
 * its save was under way then (the record may already be stored).
 */
export interface Draft<T> {
  savedAt: number;
  data: T;
  duringSave?: boolean;
}

type Drafts = Record<string, Draft<unknown>>;

/*
 * The drafts of one account are one entry of the encrypted session store, named after the
 * account ("drafts_<id>"), holding each form's draft under the form's name. Without a stored
 * session there is no account to keep drafts for, and none are kept.
 */
function entryOf(info: UserInfo | null): string | null {
  const user = info?.user;
  const id = user?.id ?? user?.name;
  if (id === undefined || id === null || String(id) === '') return null;
  return `drafts_${String(id).replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

async function readAll(entry: string): Promise<Drafts> {
  try {
    const text = await secureTextStore(entry).getItem();
    const drafts: unknown = text === null ? null : JSON.parse(text);
    return drafts && typeof drafts === 'object' ? (drafts as Drafts) : {};
  } catch {
    return {};
  }
}

// Draft operations run in the order they were started, as the session's do; each asks for the
// account at once, so a log-out's removal of the session cannot come between.
let last: Promise<unknown> = Promise.resolve();

function inTurn<T>(operation: (entry: string | null) => Promise<T>): Promise<T> {
  const owner = readUserInfo().then(entryOf);
  const run = last.then(
    () => owner.then(operation),
    () => owner.then(operation),
  );
  last = run.catch(() => undefined);
  return run;
}

/** The account's draft of one form, or null. A draft that cannot be read is no draft. */
export function readDraft<T>(form: string): Promise<Draft<T> | null> {
  return inTurn(async (entry) => {
    if (!entry) return null;
    const draft = (await readAll(entry))[form];
    return draft && typeof draft.savedAt === 'number' ? (draft as Draft<T>) : null;
  });
}

/** Keeps what a form holds as the account's draft of it. */
export function writeDraft(
  form: string,
  data: unknown,
  { duringSave = false, savedAt = Date.now() }: { duringSave?: boolean; savedAt?: number } = {},
): Promise<void> {
  return inTurn(async (entry) => {
    if (!entry) return;
    const drafts = await readAll(entry);
    drafts[form] = duringSave ? { savedAt, data, duringSave } : { savedAt, data };
    await secureTextStore(entry).setItem(JSON.stringify(drafts));
  });
}

export function removeDraft(form: string): Promise<void> {
  return inTurn(async (entry) => {
    if (!entry) return;
    const drafts = await readAll(entry);
    if (!(form in drafts)) return;
    delete drafts[form];
    const store = secureTextStore(entry);
    await (Object.keys(drafts).length ? store.setItem(JSON.stringify(drafts)) : store.removeItem());
  });
}

/**
 * Removes every draft of the signed-in account: at log-out, before the session goes, and at start
 * when the build keeps no drafts (drafts an earlier version left on the device).
 */
export function removeDrafts(): Promise<void> {
  return inTurn(async (entry) => {
    if (entry) await secureTextStore(entry).removeItem();
  });
}
