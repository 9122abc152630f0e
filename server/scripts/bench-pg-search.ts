/**
 * Measures the client search forms on PostgreSQL for texts of one, two, three and eight
 * characters: a read of every row, the trigram indexes, and the pieces index of short texts, as the
 * planner chooses and with the bitmap of the index forced (the plan that never computes a row's
 * pieces again).
 * Starts a throw-away cluster, fills it with generated clients and prints one table of
 * milliseconds (median of the rounds) for a first page and for the number of matches.
 *
 *   npm run bench:pg-search -- --clients 200000 --rounds 5
 */
import { parseArgs } from 'node:util';
import pg from 'pg';
import { startCluster } from '../src/postgres/cluster';
import { migratePostgres } from '../src/postgres/migrate';
import { shortTextCondition, textCondition } from '../src/postgres/search';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '200000' },
    rounds: { type: 'string', default: '5' },
  },
});
const CLIENTS = Number(values.clients);
const ROUNDS = Number(values.rounds);
const FIELDS = ['c.code', 'c.client_contact_no', 'c.client_name'];

async function fill(db: pg.Client) {
  await db.query(`
    INSERT INTO divisions (id, name) VALUES (1, 'Division');
    INSERT INTO districts (id, division_id, name) VALUES (1, 1, 'District');
    INSERT INTO upazilas (id, district_id, name) VALUES (1, 1, 'Upazila');
    INSERT INTO pharmacies (id, upazila_id, pharmacy_name) VALUES (1, 1, 'Pharmacy');
    INSERT INTO accounts (id, name, cell_phone, password_hash, user_type, created_at, updated_at)
      VALUES (1, 'Worker', '01700000001', '-', 'Pharmacy Staff', '', '');`);
  // Written in bulk with the triggers off, and counted after, as the bench's data set is: a kept
  // count updated 200,000 times in one transaction costs more with every update.
  await db.query('ALTER TABLE clients DISABLE TRIGGER USER');
  // Names of syllables, codes and phone numbers of digits: common and rare pieces both.
  await db.query(
    `INSERT INTO clients (code, client_name, client_contact_no, date_of_registration, gender,
                          urban, upazila_id, pharmacy_id, created_by, created_at)
     SELECT 'CL' || lpad(to_hex(n * 2654435761 % 4294967296), 8, '0'),
            initcap((ARRAY['ra','hi','ma','ka','sul','ta','na','par','vin','be','gum','ro'])[1 + n % 12]
              || (ARRAY['ye','sha','li','mo','nu','zi','qo','fa'])[1 + (n / 12) % 8]
              || (ARRAY['n','r','m','','x','k'])[1 + (n / 96) % 6])
              || ' ' || (ARRAY['Begum','Khatun','Hossain','Uddin','Akter','Islam'])[1 + (n / 7) % 6],
            '017' || lpad((n * 7919 % 100000000)::text, 8, '0'),
            '2024-01-01', 'Female', 0, 1, 1, 1, ''
       FROM generate_series(1, $1::integer) n`,
    [CLIENTS],
  );
  await db.query('ALTER TABLE clients ENABLE TRIGGER USER');
  await db.query(
    `INSERT INTO client_counts (scope, total, version) SELECT 1, COUNT(*), 1 FROM clients`,
  );
  await db.query('ANALYZE');
}

async function median(db: pg.Client, sql: string, params: unknown[]): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint();
    await db.query(sql, params);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function main() {
  const cluster = await startCluster();
  try {
    const db = new pg.Client({ connectionString: await cluster.createDatabase('bench') });
    await db.connect();
    await migratePostgres(db);
    await fill(db);
    const texts = ['a', 'q', 'ra', 'ab', 'xz', '017', 'hiye', '0170123', 'cl00ab12', 'Sulzik'];
    const pieces = (t: string) => shortTextCondition(FIELDS, t, 1) ?? textCondition(FIELDS, t, 1);
    const forms: [string, (t: string) => { sql: string; params: unknown[] }, string][] = [
      ['every row', (t) => textCondition(FIELDS, t, 1), 'enable_bitmapscan = off'],
      ['trigrams', (t) => textCondition(FIELDS, t, 1), 'enable_bitmapscan = on'],
      ['pieces', pieces, 'enable_bitmapscan = on'],
      [
        'bitmap',
        pieces,
        'enable_seqscan = off, enable_indexscan = off, enable_indexonlyscan = off',
      ],
    ];
    const rows: string[][] = [];
    for (const text of texts) {
      const row = [JSON.stringify(text)];
      for (const [, form, settings] of forms) {
        await db.query('RESET ALL');
        for (const setting of settings.split(', ')) await db.query(`SET ${setting}`);
        const c = form(text);
        const page = await median(
          db,
          `SELECT c.id FROM clients c WHERE c.pharmacy_id = 1 AND ${c.sql} ORDER BY c.id DESC LIMIT 10`,
          c.params,
        );
        const count = await median(
          db,
          `SELECT COUNT(*) FROM clients c WHERE c.pharmacy_id = 1 AND ${c.sql}`,
          c.params,
        );
        row.push(page.toFixed(1), count.toFixed(1));
      }
      const c = textCondition(FIELDS, text, 1);
      const found = await db.query(
        `SELECT COUNT(*)::integer AS n FROM clients c WHERE ${c.sql}`,
        c.params,
      );
      row.push(String(found.rows[0].n));
      rows.push(row);
    }
    await db.end();
    const head = [
      'text',
      ...forms.flatMap(([name]) => [`${name}: page`, `${name}: count`]),
      'matches',
    ];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (r: string[]) => r.map((v, i) => v.padStart(widths[i])).join('  ');
    console.log(`${CLIENTS} clients in one pharmacy, milliseconds (median of ${ROUNDS})`);
    console.log(line(head));
    for (const r of rows) console.log(line(r));
  } finally {
    cluster.stop();
  }
}

void main();
