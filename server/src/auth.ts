import type {
  DoneFuncWithErrOrRes,
  FastifyError,
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { answerError, busy, forbidden, unauthenticated, type HttpError } from './http';
import { isInstituteUser, isPharmacyOwner, type Account } from './queries/records';
import { accountOfToken, sessionsVersionQuery } from './queries/accounts';
import type { SessionRules } from './deployment';
import { tokenHash } from './security';
import { sessionEnded } from './sessions';
import { NOT_NOW, getNow, type Sql } from './sql/executor';

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
    /** The version of the sessions (see migration 012) that `account` was read under. */
    sessionsVersion: number;
    /** Whether `account` is a kept one that the handler has yet to confirm (see `confirmedAnswer`). */
    signInPending: boolean;
    /** Checks the token afresh, as the hook does when it keeps nothing: 401 or 403 when refused. */
    checkSignIn(): Promise<void>;
  }
  interface FastifyContextConfig {
    /** Routes that answer without a token. */
    open?: boolean;
    /** Who may call the route at all; checked before the body is read. */
    role?: Role;
    /**
     * The handler answers through `confirmedAnswer`: its own statement reads the sessions version,
     * so a kept account is taken without a read of its own and confirmed by that statement.
     */
    confirmsSignIn?: boolean;
  }
}

export type Role = 'field' | 'institute' | 'owner';

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/** Accounts of recent tokens kept by each process; past this many, the process starts afresh. */
export const KEPT_SESSIONS = 10_000;

/**
 * Times a handler answers again when the sessions changed while it answered, each after a fresh
 * check of the token, before the request is answered as busy.
 */
export const SIGN_IN_CONFIRMATIONS = 3;

/** The account of a token (none for an unknown one) and the sessions version it was read under. */
export interface SignIn {
  readonly version: number;
  readonly account: Readonly<Account> | undefined;
}

export interface Sessions {
  /** The sign-in of a token's hash under the database's current version. */
  current(hash: string): SignIn | Promise<SignIn>;
  /** The sign-in kept for a token's hash, read under a version that may have passed; nothing is read. */
  kept(hash: string): SignIn | undefined;
}

/**
 * The accounts of tokens' hashes, kept per process: read under a version of the accounts, tokens
 * and workplaces (see migration 012) and used only while that version holds. The version is read
 * before the row, so a row is never kept under a version newer than itself; while nothing has been
 * committed since it was read (`commitMark`), it is not read again. The kept accounts are
 * shared by the requests of a token and frozen, so none can change them. On SQLite a kept account
 * is answered at once, without a turn of a promise: one read of the version.
 */
export function keptAccounts(sql: Sql, rules?: SessionRules): Sessions {
  const kept = new Map<string, SignIn>();
  const read = (hash: string, version: number): Promise<SignIn> =>
    accountOfToken(sql, hash, rules).then((account) => {
      const signIn = { version, account };
      if (!account) return signIn;
      if (kept.size >= KEPT_SESSIONS) kept.clear();
      kept.set(hash, signIn);
      return signIn;
    });
  const keptUnder = (hash: string, version: number) => {
    const hit = kept.get(hash);
    return hit?.version === version && !sessionEnded(hit.account!) ? hit : read(hash, version);
  };
  // The version read last, with the commit mark told before it: while nothing is committed, it holds.
  let seen = { mark: NaN, version: 0 };
  return {
    current(hash) {
      const mark = sql.commitMark();
      if (mark === seen.mark) return keptUnder(hash, seen.version);
      const row = getNow(sql, sessionsVersionQuery);
      if (row !== NOT_NOW) {
        if (mark !== null) seen = { mark, version: row!.version };
        return keptUnder(hash, row!.version);
      }
      return sql.get(sessionsVersionQuery).then((later) => keptUnder(hash, later!.version));
    },
    kept: (hash) => kept.get(hash),
  };
}

/** Why the account may not call a route of the role, or null when it may. */
function refusalOf(account: Readonly<Account> | undefined, role: Role | undefined) {
  if (!account || sessionEnded(account)) return unauthenticated();
  if (account.web_access !== 1) return unauthenticated('This account is not active.');
  return role ? ROLES[role](account) : null;
}

/** Takes the sign-in for the request, or answers why not. */
function admit(request: FastifyRequest, signIn: SignIn, role: Role | undefined) {
  const refusal = refusalOf(signIn.account, role);
  if (refusal) return refusal;
  request.account = signIn.account!;
  request.sessionsVersion = signIn.version;
  request.signInPending = false;
  return null;
}

const tokenOf = (request: FastifyRequest) => BEARER.exec(request.headers.authorization ?? '')?.[1];

/**
 * Every route not marked `open` needs the token of an active account, else 401, and an account of
 * the route's `role` when it names one, else 403: handlers read the account with `me`. On a route
 * that `confirmsSignIn`, a kept account that passes is taken as it is, pending: the handler's
 * statement confirms it, and any other answer (bad input, a failure) checks the token afresh first,
 * so that a request of a token signed out is never told more than 401.
 */
export function installAuth(app: FastifyInstance, sql: Sql, rules?: SessionRules): void {
  const sessions = keptAccounts(sql, rules);
  app.decorateRequest('account', null);
  app.decorateRequest('sessionsVersion', 0);
  app.decorateRequest('signInPending', false);
  app.decorateRequest('checkSignIn', async function checkSignIn(this: FastifyRequest) {
    const token = tokenOf(this);
    if (!token) throw unauthenticated();
    const role = (this.routeOptions.config as FastifyContextConfig).role;
    const refusal = admit(this, await sessions.current(tokenHash(token)), role);
    if (refusal) throw refusal;
  });
  // Each route gets its own check, made when the route is registered, so that a request never has
  // to look up its route's settings.
  app.addHook('onRoute', (route) => {
    const config = route.config as FastifyContextConfig | undefined;
    if (config?.open) return;
    const role = config?.role;
    const pending = config?.confirmsSignIn === true;
    const signedIn = (
      request: FastifyRequest,
      _reply: FastifyReply,
      done: DoneFuncWithErrOrRes,
    ) => {
      const token = tokenOf(request);
      if (!token) return done(unauthenticated());
      const hash = tokenHash(token);
      if (pending) {
        const kept = sessions.kept(hash);
        if (kept && !refusalOf(kept.account, role)) {
          request.account = kept.account!;
          request.sessionsVersion = kept.version;
          request.signInPending = true;
          return done();
        }
      }
      const admitted = (s: SignIn) => {
        const refusal = admit(request, s, role);
        return refusal ? done(refusal) : done();
      };
      const signIn = sessions.current(hash);
      if (signIn instanceof Promise) signIn.then(admitted, done);
      else admitted(signIn);
    };
    const before = route.onRequest;
    route.onRequest = before
      ? [...(Array.isArray(before) ? before : [before]), signedIn]
      : signedIn;
  });
  // A pending sign-in is checked before any answer but the handler's own.
  app.setErrorHandler(async (error: FastifyError | HttpError, request, reply) => {
    if (request.signInPending) {
      try {
        await request.checkSignIn();
      } catch (refusal) {
        return answerError(refusal as HttpError, reply);
      }
    }
    return answerError(error, reply);
  });
}

/**
 * The handler's answer, read with the sessions version of the same statement: it stands when the
 * request's account was read under that version. Otherwise the sessions changed since (a sign-out,
 * a switched-off account, a moved workplace, from any process): the token is checked afresh and
 * the answer made again for the account as it is now. At once when the answer is.
 */
export function confirmedAnswer<T extends { sessions: number }>(
  request: FastifyRequest,
  answer: (account: Account) => T | Promise<T>,
  tries = 1,
): T | Promise<T> {
  const result = answer(me(request));
  return result instanceof Promise
    ? result.then((later) => confirmed(request, answer, later, tries))
    : confirmed(request, answer, result, tries);
}

function confirmed<T extends { sessions: number }>(
  request: FastifyRequest,
  answer: (account: Account) => T | Promise<T>,
  result: T,
  tries: number,
): T | Promise<T> {
  if (result.sessions === request.sessionsVersion) {
    request.signInPending = false;
    return result;
  }
  if (tries >= SIGN_IN_CONFIRMATIONS) throw busy();
  return request.checkSignIn().then(() => confirmedAnswer(request, answer, tries + 1));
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
