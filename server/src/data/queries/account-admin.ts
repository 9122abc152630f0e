/** The operator's writes on one account, by its cell phone: its password, its sessions. */
import type { Sql } from '../sql/executor';
import { query } from '../sql/query';

const accountOfPhone = query((qb, p: { phone: string }) =>
  qb.selectFrom('accounts').select('id').where('cell_phone', '=', p.phone),
);
export const endSessionsOf = query((qb, p: { id: number }) =>
  qb.deleteFrom('tokens').where('account_id', '=', p.id),
);
const newPassword = query((qb, p: { id: number; hash: string; now: string }) =>
  qb
    .updateTable('accounts')
    .set({ password_hash: p.hash, updated_at: p.now })
    .where('id', '=', p.id),
);

/** Ends every session of the account: the sessions ended, or null when no account has the number. */
export function signOutEverywhere(sql: Sql, phone: string): Promise<number | null> {
  return sql.transaction(async (tx) => {
    const account = await tx.get(accountOfPhone, { phone });
    return account ? tx.run(endSessionsOf, { id: account.id }) : null;
  });
}

/** Sets the account's password hash and ends its sessions; false when no account has the number. */
export function setPasswordOf(sql: Sql, phone: string, hash: string): Promise<boolean> {
  return sql.transaction(async (tx) => {
    const account = await tx.get(accountOfPhone, { phone });
    if (!account) return false;
    await tx.run(newPassword, { id: account.id, hash, now: new Date().toISOString() });
    await tx.run(endSessionsOf, { id: account.id });
    return true;
  });
}
