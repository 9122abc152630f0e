import type {
  DoneFuncWithErrOrRes,
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { forbidden, unauthenticated, type HttpError } from './http';
import { isInstituteUser, isPharmacyOwner, type Account } from './queries/records';
import { accountOfToken, sessionsVersionQuery } from './queries/accounts';
import { tokenHash } from './security';
import { NOT_NOW, getNow, type Sql } from './sql/executor';

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
  }
  interface FastifyContextConfig {
    /** Routes that answer without a token. */
    open?: boolean;
    /** Who may call the route at all; checked before the body is read. */
    role?: Role;
  }
}

export type Role = 'field' | 'institute' | 'owner';

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/** Accounts of recent tokens kept by each process; past this many, the process starts afresh. */
export const KEPT_SESSIONS = 10_000;

type Kept = Readonly<Account> | undefined;

/**
 * The account of a token's hash, kept per process: read under a version of the accounts, tokens
 * and workplaces (see migration 012) and used only while that version holds. The version is read
 * before the row, so a row is never kept under a version newer than itself. The kept accounts are
 * shared by the requests of a token and frozen, so none can change them. On SQLite a kept account
 * is answered at once, without a turn of a promise: one read of the version.
 */
export function keptAccounts(sql: Sql): (hash: string) => Kept | Promise<Kept> {
  const kept = new Map<string, { version: number; account: Readonly<Account> }>();
  const read = (hash: string, version: number): Promise<Kept> =>
    accountOfToken(sql, hash).then((account) => {
      if (!account) return undefined;
      if (kept.size >= KEPT_SESSIONS) kept.clear();
      kept.set(hash, { version, account });
      return account;
    });
  const keptUnder = (hash: string, version: number) => {
    const hit = kept.get(hash);
    return hit?.version === version ? hit.account : read(hash, version);
  };
  return (hash) => {
    const row = getNow(sql, sessionsVersionQuery);
    if (row !== NOT_NOW) return keptUnder(hash, row!.version);
    return sql.get(sessionsVersionQuery).then((later) => keptUnder(hash, later!.version));
  };
}

/**
 * Every route not marked `open` needs the token of an active account, else 401, and an account of
 * the route's `role` when it names one, else 403: handlers read the account with `me`.
 */
export function installAuth(app: FastifyInstance, sql: Sql): void {
  const accountOf = keptAccounts(sql);
  app.decorateRequest('account', null);
  // Each route gets its own check, made when the route is registered, so that a request never has
  // to look up its route's settings.
  app.addHook('onRoute', (route) => {
    const config = route.config as FastifyContextConfig | undefined;
    if (config?.open) return;
    const role = config?.role;
    const signedIn = (
      request: FastifyRequest,
      _reply: FastifyReply,
      done: DoneFuncWithErrOrRes,
    ) => {
      const match = BEARER.exec(request.headers.authorization ?? '');
      if (!match) return done(unauthenticated());
      const signIn = (account: Kept) => {
        if (!account) return done(unauthenticated());
        if (account.web_access !== 1) return done(unauthenticated('This account is not active.'));
        request.account = account;
        const refusal = role ? ROLES[role](account) : null;
        return refusal ? done(refusal) : done();
      };
      const account = accountOf(tokenHash(match[1]));
      if (account instanceof Promise) account.then(signIn, done);
      else signIn(account);
    };
    const before = route.onRequest;
    route.onRequest = before
      ? [...(Array.isArray(before) ? before : [before]), signedIn]
      : signedIn;
  });
}

/** The signed-in account of a route that is not open. */
export function me(request: FastifyRequest): Account {
  if (!request.account) throw unauthenticated();
  return request.account;
}

/** Who may call a route of each role; anyone else is told so with a 403. */
const ROLES: Record<Role, (a: Account) => HttpError | null> = {
  // Field users (every type but the institute user) keep clients and record counselling and referrals.
  field: (a) =>
    isInstituteUser(a) ? forbidden('Health institute accounts cannot do this.') : null,
  institute: (a) =>
    isInstituteUser(a) ? null : forbidden('Only health institute accounts can do this.'),
  owner: (a) => (isPharmacyOwner(a) ? null : forbidden('Only pharmacy owners can do this.')),
};
