/** A cluster kept in a folder serves the next run with what the last one stored. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { startCluster, withDatabase } from '../../src/data/postgres/cluster';

describe('a kept cluster', () => {
  // Created while the group is being set up, so it outlives both runs and is removed only after
  // the test.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-kept-'));
  after(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('starts again from its folder with its databases, and stays when stopped', async () => {
    const first = await startCluster({ keepIn: folder });
    try {
      const url = await first.createDatabase('kept_rows');
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query('CREATE TABLE t (n integer); INSERT INTO t VALUES (7)');
      await client.end();
    } finally {
      // The first server has to stop before the second starts, as two cannot run on one data
      // folder.
      first.stop();
    }
    assert.ok(fs.existsSync(path.join(folder, 'data', 'PG_VERSION')));
    // The mask covers the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and
    // fail.
    assert.equal(fs.statSync(path.join(folder, 'password')).mode & 0o077, 0);

    const again = await startCluster({ keepIn: folder });
    try {
      // The address comes from the new run; only the database name is carried over from the first.
      const client = new pg.Client({ connectionString: withDatabase(again.url, 'kept_rows') });
      await client.connect();
      const { rows } = await client.query('SELECT n FROM t');
      await client.end();
      assert.deepEqual(rows, [{ n: 7 }]);
    } finally {
      again.stop();
    }
    assert.ok(fs.existsSync(path.join(folder, 'data', 'PG_VERSION')));
  });
});
