import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from './db';
import { forbidden, unauthenticated } from './http';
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
  app.decorateRequest('account', null);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.open) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw unauthenticated();
    const row = byToken.get(tokenHash(match[1])) as
      | (Omit<Account, 'pharmacyIds' | 'instituteIds'> & {
          pharmacy_ids: string;
          institute_ids: string;
        })
      | undefined;
    if (!row) throw unauthenticated();
    if (row.web_access !== 1) throw unauthenticated('This account is not active.');
    const { pharmacy_ids, institute_ids, ...account } = row;
    request.account = {
      ...account,
      pharmacyIds: JSON.parse(pharmacy_ids) as number[],
      instituteIds: JSON.parse(institute_ids) as number[],
    };
    const role = request.routeOptions.config.role;
    if (role) ROLES[role](request.account);
  });
}

/** The signed-in account of a route that is not open. */
export function me(request: FastifyRequest): Account {
  if (!request.account) throw unauthenticated();
  return request.account;
}

/** Who may call a route of each role; anyone else is told so with a 403. */
const ROLES: Record<Role, (a: Account) => void> = {
  // Field users (every type but the institute user) keep clients and record counselling and referrals.
  field: (a) => {
    if (isInstituteUser(a)) throw forbidden('Health institute accounts cannot do this.');
  },
  institute: (a) => {
    if (!isInstituteUser(a)) throw forbidden('Only health institute accounts can do this.');
  },
  owner: (a) => {
    if (!isPharmacyOwner(a)) throw forbidden('Only pharmacy owners can do this.');
  },
};
