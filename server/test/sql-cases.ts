/** What the query layer must do alike on both databases; each suite runs these on its own. */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { Sql } from '../src/data/sql/executor';
import { inIds, query, textOrder } from '../src/data/sql/query';

/**
 * The caller chooses the id, so the cases below make a statement fail by inserting one that is
 * already taken.
 */
export const insertDivision = query((qb, p: { id: number; name: string }) =>
  qb.insertInto('divisions').values({ id: p.id, name: p.name }),
);
/**
 * The second ordering by id settles the order of equal names.
 */
export const divisionNames = query((qb, _p, dialect) =>
  qb.selectFrom('divisions').select('name').orderBy(textOrder(dialect, 'name')).orderBy('id'),
);
/**
 * One compiled query has to serve lists of different lengths, the empty one included, so the
 * condition is left to inIds.
 */
const divisionsIn = query((qb, p: { ids: number[] }, dialect) =>
  qb
    .selectFrom('divisions')
    .select('id')
    .where(inIds(dialect, 'id', p.ids))
    .orderBy('id'),
);
const renameDivisions = query((qb, p: { name: string; from: number }) =>
  // The 'Z' is a constant of the query, the rest are parameters of each run.
  qb
    .updateTable('divisions')
    .set({ name: p.name })
    .where('id', '>=', p.from)
    .where('name', '<>', 'Z'),
);
export const countDivisions = query((qb) =>
  qb.selectFrom('divisions').select((eb) => eb.fn.countAll<number>().as('n')),
);

/**
 * The assertion on the result holds because a count returns one row even from an empty table.
 */
export const count = async (sql: Sql) => (await sql.get(countDivisions))!.n;

/** Registers the shared cases; `open` gives an executor on a new migrated, empty database. */
export function layerCases(open: () => Promise<Sql>): void {
  it('binds named parameters on every run of a query compiled once, and keeps its constants', async () => {
    // The cases each open a database of their own and close it in the finally block, so ids can be
    // used again from one case to the next.
    const sql = await open();
    try {
      const names = ['b', 'a', 'B', 'Z', 'é', 'É', 'aa', 'A', '_', '%'];
      // Ids follow the list from 1, so 'Z' gets id 4 and '_' gets id 9.
      for (const [i, name] of names.entries()) await sql.run(insertDivision, { id: i + 1, name });
      // Code point order, whatever the database's own collation.
      assert.deepEqual(
        (await sql.all(divisionNames)).map((r) => r.name),
        ['%', 'A', 'B', 'Z', '_', 'a', 'aa', 'b', 'É', 'é'],
      );
      // No ids find no rows instead of failing. In the last case the repeated 1 counts once, the
      // unknown 42 is passed over, and the rows come back by id.
      const cases: [number[], number[]][] = [
        [[], []],
        [[3], [3]],
        [
          [9, 1, 1, 42],
          [1, 9],
        ],
      ];
      for (const [ids, found] of cases)
        assert.deepEqual(
          (await sql.all(divisionsIn, { ids })).map((r) => r.id),
          found,
          JSON.stringify(ids),
        );
      // Rows 4 ('Z') on are renamed, except the one the constant keeps.
      assert.equal(await sql.run(renameDivisions, { name: 'x', from: 4 }), 6);
      // Ten rows less the one already called 'Z' make nine. The new name equals the query's
      // constant here, so a mix-up of the two would show in the count.
      assert.equal(await sql.run(renameDivisions, { name: 'Z', from: 1 }), 9);
      assert.equal(await count(sql), names.length);
      // The cast gets past the type check, to show that a missing parameter is refused by its name
      // when the query runs.
      await assert.rejects(
        sql.all(divisionsIn, {} as { ids: number[] }),
        /needs its parameter ids/,
      );
    } finally {
      await sql.close();
    }
  });

  it('commits a transaction, and keeps nothing of one that throws', async () => {
    const sql = await open();
    try {
      // The transaction resolves to what its callback returns, once it has committed.
      const answer = await sql.transaction(async (tx) => {
        await tx.run(insertDivision, { id: 1, name: 'Padmapur' });
        // A transaction begun inside joins the open one.
        await tx.transaction((inner) => inner.run(insertDivision, { id: 2, name: 'Meghnagar' }));
        return 'kept';
      });
      assert.equal(answer, 'kept');
      await assert.rejects(
        sql.transaction(async (tx) => {
          // Valid in itself; it must vanish because the next insert takes id 1 again and fails.
          await tx.run(insertDivision, { id: 3, name: 'Lost' });
          await tx.run(insertDivision, { id: 1, name: 'Clash' });
        }),
      );
      assert.deepEqual(
        (await sql.all(divisionNames)).map((r) => r.name),
        ['Meghnagar', 'Padmapur'],
      );
    } finally {
      await sql.close();
    }
  });

  it("commits a write's statements, and keeps nothing of one that fails at any step", async () => {
    const sql = await open();
    try {
      // The work is a generator: yield* hands a statement to the layer and gives back its result.
      // The count sees the insert made just before it, hence 1.
      const kept = await sql.write(function* (w) {
        yield* w.run(insertDivision, { id: 1, name: 'Padmapur' });
        return (yield* w.get(countDivisions))!.n;
      });
      assert.equal(kept, 1);
      // The three all insert id 2 first, so a failure that left anything behind would show as a
      // 'Lost' row, or as a clash in the next one.
      const failures: [string, () => Promise<unknown>][] = [
        [
          'a statement the work does not catch',
          () =>
            sql.write(function* (w) {
              yield* w.run(insertDivision, { id: 2, name: 'Lost' });
              yield* w.run(insertDivision, { id: 1, name: 'Clash' });
            }),
        ],
        [
          'a statement whose failure the work answers with its own',
          () =>
            sql.write(function* (w) {
              yield* w.run(insertDivision, { id: 2, name: 'Lost' });
              // The failure of a statement is thrown inside the generator at its yield*, so the
              // work can catch it there. Throwing its own error still has to undo the insert of id
              // 2.
              try {
                yield* w.run(insertDivision, { id: 1, name: 'Clash' });
              } catch {
                throw new Error('taken');
              }
            }),
        ],
        [
          'the work itself',
          () =>
            sql.write(function* (w) {
              yield* w.run(insertDivision, { id: 2, name: 'Lost' });
              throw new Error('given up');
            }),
        ],
      ];
      // The string is only the message shown if the write does not reject; it is not compared with
      // the error.
      for (const [name, write] of failures) await assert.rejects(write(), name);
      // Runs the second failure again to check that the caller gets the work's own error and not
      // the one from the database.
      await assert.rejects(failures[1][1](), /taken/);
      assert.deepEqual(
        (await sql.all(divisionNames)).map((r) => r.name),
        ['Padmapur'],
      );
      // A write inside a transaction joins it.
      await assert.rejects(
        sql.transaction(async (tx) => {
          // A single statement needs no function* of its own; the generator from w.run is the
          // whole work.
          await tx.write((w) => w.run(insertDivision, { id: 3, name: 'Joined' }));
          throw new Error('rolled back');
        }),
      );
      // The inner write had finished, yet its row goes with the transaction it joined, leaving
      // only 'Padmapur'.
      assert.equal(await count(sql), 1);
    } finally {
      await sql.close();
    }
  });

  it("never shows another query a transaction's rows before it commits", async () => {
    const sql = await open();
    try {
      let step!: () => void;
      // The callback runs at once, so `step` is set before anything can call it. Calling it lets
      // the first transaction go on to its failure.
      const paused = new Promise<void>((resolve) => (step = resolve));
      const seen: number[] = [];
      const first = sql.transaction(async (tx) => {
        await tx.run(insertDivision, { id: 1, name: 'Padmapur' });
        await tx.run(insertDivision, { id: 2, name: 'Meghnagar' });
        await paused;
        throw new Error('given up');
      });
      // Not awaited here: an executor that runs transactions one after another would hold this one
      // until the first ends, and that waits for step().
      const second = sql.transaction(async (tx) => {
        seen.push(await count(tx));
        await tx.run(insertDivision, { id: 3, name: 'Kept' });
      });
      // Gives the transactions already started a turn before the count outside them is asked for.
      await new Promise((resolve) => setImmediate(resolve));
      const outside = count(sql).then((n) => seen.push(n));
      step();
      await assert.rejects(first, /given up/);
      await Promise.all([second, outside]);
      // Neither saw the two rows of the transaction that was rolled back.
      assert.ok(
        seen.every((n) => n === 0 || n === 1),
        JSON.stringify(seen),
      );
      // Shows that both counts really ran, since the check above would also pass on an empty list.
      assert.equal(seen.length, 2);
      assert.deepEqual(
        (await sql.all(divisionNames)).map((r) => r.name),
        ['Kept'],
      );
    } finally {
      await sql.close();
    }
  });

  it('refuses a query on a transaction that has ended', async () => {
    const sql = await open();
    try {
      let kept: Sql | undefined;
      await sql.transaction(async (tx) => {
        // Takes the executor out of the callback, so it can be used after the commit. Such a query
        // has to be refused instead of running outside any transaction.
        kept = tx;
      });
      await assert.rejects(kept!.get(countDivisions), /transaction has ended/);
    } finally {
      await sql.close();
    }
  });
}
