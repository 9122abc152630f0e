import { USER_INFO_KEY, type TextStore } from './textStore';

/*
 * In the browser the session is kept in IndexedDB, encrypted with AES-GCM under a key that the
 * browser generated as non-extractable: the key can be used by this origin but never read, so
 * nothing readable of the token lies in the browser's storage.
 */
const DB_NAME = 'vandrel';
const STORE = 'session';
const KEY_ENTRY = 'session-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function run<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = act(tx.objectStore(STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(req.result as T);
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error);
        };
      }),
  );
}

async function sessionKey(create: boolean): Promise<CryptoKey | undefined> {
  const existing = await run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ENTRY));
  if (existing || !create) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await run('readwrite', (s) => s.put(key, KEY_ENTRY));
  return key;
}

/** One text kept sealed under the origin's key in IndexedDB. */
export function secureTextStore(entry: string): TextStore {
  return {
    getItem: () => openEntry(entry),
    setItem: (text) => sealEntry(entry, text),
    removeItem: () => run('readwrite', (s) => s.delete(entry)),
  };
}

export const sessionTextStore = secureTextStore(USER_INFO_KEY);

async function openEntry(entry: string): Promise<string | null> {
  const sealed = await run<Sealed | undefined>('readonly', (s) => s.get(entry));
  const key = sealed && (await sessionKey(false));
  if (!sealed || !key) return null;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

async function sealEntry(entry: string, text: string): Promise<void> {
  const key = (await sessionKey(true)) as CryptoKey;
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(text),
  );
  const sealed: Sealed = { iv, data };
  await run('readwrite', (s) => s.put(sealed, entry));
}
