import type {
  DoneFuncWithErrOrRes,
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import type { DB } from './db';
import { forbidden, unauthenticated, type HttpError } from './http';
import { isInstituteUser, isPharmacyOwner, type Account } from './queries/records';
import { tokenHash } from './security';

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

/**
 * Every route not marked `open` needs the token of an active account, else 401, and an account of
 * the route's `role` when it names one, else 403: handlers read the account with `me`.
 */
export function installAuth(app: FastifyInstance, db: DB): void {
  // The account and its workplaces in one statement: every request reads them.
  const byToken = db.prepare(
    `SELECT a.id, a.name, a.cell_phone, a.user_type, a.web_access, a.gender, a.email, a.created_at,
            (SELECT json_group_array(pharmacy_id) FROM (SELECT pharmacy_id FROM account_pharmacies
                WHERE account_id = a.id ORDER BY pharmacy_id)) AS pharmacy_ids,
            (SELECT json_group_array(institute_id) FROM (SELECT institute_id FROM account_institutes
                WHERE account_id = a.id ORDER BY institute_id)) AS institute_ids
       FROM tokens t JOIN accounts a ON a.id = t.account_id
      WHERE t.token_hash = ?`,
  );
  const sessionsVersion = db
    .prepare("SELECT version FROM answer_versions WHERE name = 'sessions'")
    .pluck();
  // Rows read under a version of the accounts, tokens and workplaces (see migration 012); the
  // version is read before the row, so a row is never kept under a version newer than itself.
  // The kept accounts are shared by the requests of a token and frozen, so none can change them.
  const kept = new Map<string, { version: number; account: Readonly<Account> }>();
  const accountOf = (hash: string): Readonly<Account> | undefined => {
    const version = sessionsVersion.get() as number;
    const hit = kept.get(hash);
    if (hit?.version === version) return hit.account;
    const row = byToken.get(hash) as AccountRow | undefined;
    if (!row) return undefined;
    const { pharmacy_ids, institute_ids, ...rest } = row;
    const account = Object.freeze({
      ...rest,
      pharmacyIds: Object.freeze(JSON.parse(pharmacy_ids) as number[]),
      instituteIds: Object.freeze(JSON.parse(institute_ids) as number[]),
    });
    if (kept.size >= KEPT_SESSIONS) kept.clear();
    kept.set(hash, { version, account });
    return account;
  };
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
      const account = accountOf(tokenHash(match[1]));
      if (!account) return done(unauthenticated());
      if (account.web_access !== 1) return done(unauthenticated('This account is not active.'));
      request.account = account;
      if (role) {
        const refusal = ROLES[role](account);
        if (refusal) return done(refusal);
      }
      done();
    };
    const before = route.onRequest;
    route.onRequest = before
      ? [...(Array.isArray(before) ? before : [before]), signedIn]
      : signedIn;
  });
}

type AccountRow = Omit<Account, 'pharmacyIds' | 'instituteIds'> & {
  pharmacy_ids: string;
  institute_ids: string;
};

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
