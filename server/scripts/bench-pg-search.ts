/**
 * Measures the client search on PostgreSQL for texts of one, two, three and more characters,
 * common, rare and absent: the answer of the search as the service reads it (the page's ids and
 * the number of matches, with the plan it chooses) for the first page and a middle one, against
 * the one query that the plain form would run (the page and a window count over the indexed
 * condition, planned by the database alone).
 * Starts a throw-away cluster, fills it with generated clients and prints one table of
 * milliseconds (median of the rounds).
 *
 *   npm run bench:pg-search -- --clients 200000 --rounds 5
 */
import { parseArgs } from 'node:util';
import pg from 'pg';
import { startCluster } from '../src/data/postgres/cluster';
import { migratePostgres } from '../src/data/postgres/migrate';
import { indexedCondition, searchPage, type SearchList } from '../src/data/postgres/search';
import { postgresSql } from '../src/data/sql/executor';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '200000' },
    rounds: { type: 'string', default: '5' },
  },
});
const CLIENTS = Number(values.clients);
const ROUNDS = Number(values.rounds);
const PAGE_SIZE = 10;
const FIELDS = ['c.code', 'c.client_contact_no', 'c.client_name'];

async function fill(db: pg.Client) {
  await db.query(`
    INSERT INTO divisions (id, name) VALUES (1, 'Division');
    INSERT INTO districts (id, division_id, name) VALUES (1, 1, 'District');
    INSERT INTO upazilas (id, district_id, name) VALUES (1, 1, 'Upazila');
    INSERT INTO pharmacies (id, upazila_id, pharmacy_name) VALUES (1, 1, 'Pharmacy');
    INSERT INTO accounts (id, name, cell_phone, password_hash, user_type, created_at, updated_at)
      VALUES (1, 'Worker', '01700000001', '-', 'Pharmacy Staff', '', '');`);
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
  await db.query('VACUUM ANALYZE');
}

/** The median of the rounds' milliseconds, and what the last round answered. */
async function median<T>(work: () => Promise<T>): Promise<{ ms: number; answer: T }> {
  const times: number[] = [];
  let answer: T | undefined;
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint();
    answer = await work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], answer: answer as T };
}

/** The plain form: one query for the page and the window count, as the database plans it. */
async function plainPage(db: pg.Client, text: string, page: number) {
  const c = indexedCondition(FIELDS, text);
  const { rows } = await db.query(
    `SELECT c.id, COUNT(*) OVER () AS total FROM clients c WHERE c.pharmacy_id = $1 AND
       ${c.sql.replace(/\?/g, '$2')} ORDER BY c.id DESC LIMIT $3 OFFSET $4`,
    [1, c.params[0], PAGE_SIZE, (page - 1) * PAGE_SIZE],
  );
  return rows.length;
}

async function main() {
  const cluster = await startCluster();
  try {
    const url = await cluster.createDatabase('bench');
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    await migratePostgres(db);
    await fill(db);
    const sql = postgresSql(url);
    const list: SearchList = {
      source: 'clients c WHERE c.pharmacy_id = ?',
      params: [1],
      id: 'c.id',
      order: ['c.id'],
      fields: FIELDS,
      kept: CLIENTS,
    };
    const cases: [string, string][] = [
      ['1, common', 'a'],
      ['1, many', 'q'],
      ['1, absent', 'w'],
      ['2, common', 'ra'],
      ['2, some', 'ab'],
      ['2, absent', 'xz'],
      ['3, all', '017'],
      ['3, some', 'cl0'],
      ['4, rare', 'hiye'],
      ['5, common', 'Begum'],
      ['6, rare', 'Sulzik'],
      ['7, rare', '0170123'],
      ['8, absent', 'cl00ab12'],
    ];
    const rows: string[][] = [];
    for (const [kind, text] of cases) {
      const search = (page: number) =>
        sql.snapshot((tx) => searchPage(tx, list, text, page, PAGE_SIZE));
      const first = await median(() => search(1));
      const total = first.answer.total;
      const middle = Math.max(1, Math.ceil(total / PAGE_SIZE / 2));
      const mid = await median(() => search(middle));
      const plainFirst = await median(() => plainPage(db, text, 1));
      const plainMiddle = await median(() => plainPage(db, text, middle));
      rows.push([
        kind,
        JSON.stringify(text),
        String(total),
        String(middle),
        plainFirst.ms.toFixed(1),
        plainMiddle.ms.toFixed(1),
        first.ms.toFixed(1),
        mid.ms.toFixed(1),
      ]);
    }
    await sql.close();
    await db.end();
    const head = [
      'length, matches',
      'text',
      'matches',
      'middle page',
      'plain: first',
      'plain: middle',
      'planned: first',
      'planned: middle',
    ];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (r: string[]) => r.map((v, i) => v.padStart(widths[i])).join('  ');
    console.log(
      `${CLIENTS} clients in one pharmacy, milliseconds per answer (page and count; median of ${ROUNDS})`,
    );
    console.log(line(head));
    for (const r of rows) console.log(line(r));
  } finally {
    cluster.stop();
  }
}

void main();
