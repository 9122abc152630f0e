import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, unauthenticated, type HttpError } from './http';
import { isInstituteUser, isPharmacyOwner, type Account } from '../data/queries/records';
import { accountOfToken } from '../data/queries/accounts';
import type { SessionRules } from '../deployment';
import { tokenHash } from '../data/security';
import { sessionEnded } from '../data/sessions';
import type { Sql } from '../data/sql/executor';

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

/** Why the account may not call a route of the role, or null when it may. */
function refusalOf(account: Readonly<Account> | undefined, role: Role | undefined) {
  if (!account || sessionEnded(account)) return unauthenticated();
  if (account.web_access !== 1) return unauthenticated('This account is not active.');
  return role ? ROLES[role](account) : null;
}

/**
 * Every route not marked `open` needs the token of an active account, else 401, and an account of
 * the route's `role` when it names one, else 403: handlers read the account with `me`. The token
 * is looked up on every request (one indexed statement), so a sign-out or a switched-off account
 * from any process holds for the next request everywhere.
 */
export function installAuth(app: FastifyInstance, sql: Sql, rules?: SessionRules): void {
  app.decorateRequest('account', null);
  // Each route gets its own check, made when the route is registered, so that a request never has
  // to look up its route's settings.
  app.addHook('onRoute', (route) => {
    const config = route.config as FastifyContextConfig | undefined;
    if (config?.open) return;
    const role = config?.role;
    const signedIn = async (request: FastifyRequest) => {
      const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
      if (!token) throw unauthenticated();
      const account = await accountOfToken(sql, tokenHash(token), rules);
      const refusal = refusalOf(account, role);
      if (refusal) throw refusal;
      request.account = account!;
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
