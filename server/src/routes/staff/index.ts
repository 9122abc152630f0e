/** A pharmacy owner's staff: the list, switching an account on or off, a new password. */
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { stmt, type DB } from '../../db';
import { notFound, ok, pathId } from '../../http';
import { profile, type AccountRow } from '../../queries/records';
import { staffOf } from '../../queries/scopes';
import { hashPassword } from '../../security';
import { checkNewPassword } from '../../validation';
import { typed } from '../typed';
import { updateSchema } from './schemas';

export function staffRoutes(app: FastifyInstance, db: DB): void {
  const api = typed(app);

  api.get('/user', { config: { role: 'owner' } }, async (request, reply) => {
    const staff = staffOf(db, me(request));
    if (!staff.length) throw notFound('No staff found.');
    return ok(
      reply,
      staff.map((s) => profile(db, s)),
    );
  });

  api.put(
    '/user/update/:id',
    { config: { role: 'owner' }, schema: updateSchema },
    async (request, reply) => {
      const id = pathId(request.params.id);
      const member = staffOf(db, me(request)).find((s) => s.id === id);
      if (!member) throw notFound('This staff member was not found.');
      const password = request.body.password ?? '';
      const confirmation = request.body.c_password ?? '';
      const changePassword = password !== '' || confirmation !== '';
      if (changePassword) checkNewPassword(password, confirmation);
      const webAccess = Number(request.body.web_access);
      const hash = changePassword ? await hashPassword(password, request.ip) : null;
      db.transaction(() => {
        stmt(db, 'UPDATE accounts SET web_access = ?, updated_at = ? WHERE id = ?').run(
          webAccess,
          new Date().toISOString(),
          id,
        );
        if (hash) stmt(db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, id);
        // A switched-off account or a reset password ends every session of that account at once.
        if (webAccess === 0 || hash) stmt(db, 'DELETE FROM tokens WHERE account_id = ?').run(id);
      })();
      const row = stmt(db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow;
      return ok(reply, profile(db, row));
    },
  );
}
