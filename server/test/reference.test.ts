/*
 * Checks the medicine list and search, the SBCC material list and the serving of stored files
 * through the service's routes. One fixture is opened before the tests and shared by those that
 * only read. Tests that add rows or need another storage folder open a fixture of their own and
 * close it in a `finally` block. The names returned by the material list are also fed back into
 * storage URLs, which ties the list to the files behind it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MEDICINE_SECTIONS } from '../src/data/queries/records';
import { fixture, type Fixture } from './helpers';

/**
 * Set in `before`, so the loops that register tests may use it only inside the test callbacks,
 * which run later.
 */
let f: Fixture;
before(async () => {
  f = await fixture();
});
after(() => f.close());

describe('medicines', () => {
  it('pages the whole reference in generic-name order, every section present', async () => {
    const res = await f.call('GET', '/medicineList?page=1', undefined, 'fieldUser');
    assert.equal(res.status, 200);
    const page = res.body.data;
    assert.equal(page.last_page, 5);
    const titles = page.data.map((m: { generic_name: { title: string } }) => m.generic_name.title);
    // The copy matters: `sort` works in place, and sorting `titles` itself would compare the array
    // with itself.
    assert.deepEqual(
      titles,
      [...titles].sort((a: string, b: string) => a.localeCompare(b)),
    );
    for (const m of page.data) {
      assert.equal(typeof m.generic_name.title, 'string');
      assert.ok(Array.isArray(m.medicine_types));
      // `in` asks only that the key is there, so a section holding null passes while one left out
      // of the answer fails.
      for (const s of MEDICINE_SECTIONS) assert.ok(s in m, s);
    }
  });

  it('keeps a few sections empty (null), one the empty text, and one medicine without types', async () => {
    const all = [];
    for (let page = 1; page <= 5; page++)
      all.push(
        ...(await f.call('GET', `/medicineList?page=${page}`, undefined, 'fieldUser')).body.data
          .data,
      );
    assert.equal(all.length, 50);
    // Strict comparison keeps null and the empty text apart, so an answer that turned one into the
    // other would fail here.
    assert.ok(all.some((m) => m.pharmacology === null));
    assert.ok(all.some((m) => m.pregnancy_lactation === ''));
    assert.ok(all.some((m) => m.strength === null));
    assert.ok(all.some((m) => m.medicine_types.length === 0));
  });

  // Paracetamol is expected twice because a result is a medicine, not a generic name. The first
  // two texts also show that case is ignored and that a match may start inside the name, as in
  // Ferrous Sulphate.
  for (const [text, expected] of [
    ['PARACET', ['Paracetamol', 'Paracetamol']],
    ['sulph', ['Ferrous Sulphate and Folic Acid', 'Magnesium Sulphate', 'Zinc Sulphate']],
    ['100%', []],
  ] as const) {
    it(`searches generic names for ${JSON.stringify(text)}`, async () => {
      const res = await f.call(
        'POST',
        '/medicineSearch?page=1',
        { medicine_search: text },
        'fieldUser',
      );
      assert.equal(res.status, 200);
      assert.deepEqual(
        res.body.data.data.map((m: { generic_name: { title: string } }) => m.generic_name.title),
        expected,
      );
    });
  }
});

describe('SBCC materials', () => {
  it('lists the materials, newest first, with type and files', async () => {
    const res = await f.call('GET', '/sbccList?page=1', undefined, 'fieldUser');
    assert.equal(res.status, 200);
    const items = res.body.data.data;
    assert.equal(items.length, 4);
    const dates = items.map((m: { created_at: string }) => m.created_at);
    // Sorting the dates as text gives time order as long as they share one year-first format;
    // reversing that gives newest first.
    assert.deepEqual(dates, [...dates].sort().reverse());
    for (const m of items) {
      assert.match(m.image, /\.jpg$/);
      assert.equal(typeof m.material_type.title, 'string');
      // The filter lets a file carry other keys, but both of these must be present and in this
      // order.
      for (const file of m.sbcc_files)
        assert.deepEqual(
          Object.keys(file).filter((k) => k === 'file' || k === 'extension'),
          ['file', 'extension'],
        );
    }
    const extensions = items
      .flatMap((m: { sbcc_files: { extension: string }[] }) => m.sbcc_files.map((x) => x.extension))
      .sort();
    assert.deepEqual(extensions, ['jpg', 'mp4', 'pdf', 'txt']);
    // A material without files must still carry an empty array, as reading `length` of a missing
    // one would throw.
    assert.ok(items.some((m: { sbcc_files: unknown[] }) => m.sbcc_files.length === 0));
  });

  it('answers every material on page 1, however many there are', async () => {
    // A separate fixture keeps the extra rows out of the shared one, where another test expects
    // exactly four materials.
    const g = await fixture({ pageSize: 10 });
    try {
      // The dates run from 2020-01-01 for `i` = 0 to 2020-01-12 for `i` = 11. With the four
      // materials already there the list holds 16, more than the page size of 10, so ordinary
      // paging would split it in two.
      for (let i = 0; i < 12; i += 1)
        await g.run(
          'INSERT INTO sbcc_materials (title, image, material_type_id, created_at) VALUES (?, NULL, 1, ?)',
          `Extra ${i}`,
          `2020-01-${String(i + 1).padStart(2, '0')}`,
        );
      const first = await g.call('GET', '/sbccList?page=1', undefined, 'fieldUser');
      assert.equal(first.body.data.data.length, 16);
      assert.equal(first.body.data.last_page, 1);
      const second = await g.call('GET', '/sbccList?page=2', undefined, 'fieldUser');
      // Page 2 is past the end and must be empty; repeating the full list there would show a
      // client that keeps paging every material twice.
      assert.deepEqual(second.body.data.data, []);
    } finally {
      await g.close();
    }
  });

  it('serves every cover and file that the list names, as the app addresses them', async () => {
    const items = (await f.call('GET', '/sbccList?page=1', undefined, 'fieldUser')).body.data.data;
    for (const m of items) {
      // The cover is asked for with no user given, and the doubled slash must lead to the same
      // file as a single one.
      const res = await f.call('GET', `/storage/sbcc_cover//${m.image}`);
      assert.equal(res.status, 200, m.image);
      for (const file of m.sbcc_files)
        assert.equal(
          (await f.call('GET', `/storage/sbcc_files//${file.file}`)).status,
          200,
          file.file,
        );
    }
  });
});

describe('storage', () => {
  for (const [url, type] of [
    ['/storage/sbcc_cover//family-planning.jpg', 'image/jpeg'],
    ['/storage/sbcc_cover/family-planning.jpg', 'image/jpeg'],
    ['/storage/sbcc_files//family-planning-guide.pdf', 'application/pdf'],
    ['/storage/sbcc_files//safe-motherhood.mp4', 'video/mp4'],
    ['/storage/sbcc_files//family-planning-chart.jpg', 'image/jpeg'],
    ['/storage/sbcc_files//handwashing-notes.txt', 'text/plain'],
  ] as const) {
    it(`serves ${url} as ${type}, without a token`, async () => {
      const res = await f.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.ok(
        String(res.headers['content-type']).startsWith(type),
        String(res.headers['content-type']),
      );
      // A body of some size shows that the file itself was sent, not just the right headers.
      assert.ok(res.rawPayload.length > 100);
      assertNeverRuns(res.headers, url);
    });
  }

  // The paths climb out of the folder with plain dots, encoded dots, encoded slashes and
  // backslashes, or name a hidden file, a bare folder, a missing file, a NUL byte, an unknown
  // folder or a path below a file.
  for (const url of [
    '/storage/sbcc_files/../../server/src/app.ts',
    '/storage/sbcc_files//..%2fsbcc_cover%2ffamily-planning.jpg',
    '/storage/sbcc_files/%2e%2e%2f%2e%2e%2fpackage.json',
    '/storage/sbcc_files/%2e%2e/%2e%2e/package.json',
    '/storage/sbcc_files/..%5c..%5cpackage.json',
    '/storage/sbcc_cover/../../src/app.ts',
    '/storage/sbcc_cover/.hidden',
    '/storage/sbcc_cover/',
    '/storage/sbcc_cover//',
    '/storage/sbcc_files/missing.pdf',
    '/storage/sbcc_files/%00.pdf',
    '/storage/other/family-planning.jpg',
    '/storage/sbcc_cover/family-planning.jpg/x',
  ]) {
    it(`answers 404 for ${url}`, async () => {
      const res = await f.app.inject({ method: 'GET', url });
      // The URL parser used below resolves `..` and also `%2e%2e` as a whole segment, so
      // `/storage/sbcc_files/%2e%2e/%2e%2e/package.json` becomes `/package.json` and skips the
      // header check. An encoded slash is not a separator to it, so `%2e%2e%2f` stays under
      // /storage/ and is checked.
      assert.equal(res.statusCode, 404);
      // A path that climbs out of /storage/ is asked of the rest of the service.
      if (new URL(url, 'http://service').pathname.startsWith('/storage/'))
        assertNeverRuns(res.headers, url);
    });
  }

  /** A file of each name in a folder of its own: [folder, name, type served, or null for 404]. */
  const KINDS: [string, string, string | null][] = [
    ['sbcc_cover', 'cover.jpg', 'image/jpeg'],
    ['sbcc_cover', 'cover.JPEG', 'image/jpeg'],
    ['sbcc_cover', 'cover.png', 'image/png'],
    ['sbcc_cover', 'cover.gif', 'image/gif'],
    ['sbcc_cover', 'cover.webp', 'image/webp'],
    ['sbcc_cover', 'cover.pdf', null],
    ['sbcc_cover', 'cover.svg', null],
    ['sbcc_files', 'file.png', 'image/png'],
    ['sbcc_files', 'file.pdf', 'application/pdf'],
    ['sbcc_files', 'file.mp4', 'video/mp4'],
    ['sbcc_files', 'file.m4v', 'video/mp4'],
    ['sbcc_files', 'file.webm', 'video/webm'],
    ['sbcc_files', 'file.3gp', 'video/3gpp'],
    ['sbcc_files', 'file.mp3', 'audio/mpeg'],
    ['sbcc_files', 'file.m4a', 'audio/mp4'],
    ['sbcc_files', 'file.aac', 'audio/aac'],
    ['sbcc_files', 'file.ogg', 'audio/ogg'],
    ['sbcc_files', 'file.oga', 'audio/ogg'],
    ['sbcc_files', 'file.opus', 'audio/ogg'],
    ['sbcc_files', 'file.wav', 'audio/wav'],
    ['sbcc_files', 'file.txt', 'text/plain; charset=utf-8'],
    ['sbcc_files', 'page.html.txt', 'text/plain; charset=utf-8'],
    ['sbcc_files', 'page.html', null],
    ['sbcc_files', 'page.HTM', null],
    ['sbcc_files', 'page.xhtml', null],
    ['sbcc_files', 'drawing.svg', null],
    ['sbcc_files', 'drawing.svgz', null],
    ['sbcc_files', 'script.js', null],
    ['sbcc_files', 'script.mjs', null],
    ['sbcc_files', 'data.xml', null],
    ['sbcc_files', 'data.json', null],
    ['sbcc_files', 'style.css', null],
    ['sbcc_files', 'code.wasm', null],
    ['sbcc_files', 'movie.swf', null],
    ['sbcc_files', 'page.txt.html', null],
    ['sbcc_files', 'no-extension', null],
  ];

  it('serves each kind of file a material may have with its own type, and nothing else', async () => {
    const storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-storage-'));
    // Each file holds a page with a script, as a file made to attack the app would.
    for (const [folder, name] of KINDS) {
      // `recursive` also makes this call harmless when an earlier row has already created the
      // folder.
      fs.mkdirSync(path.join(storageDir, folder), { recursive: true });
      fs.writeFileSync(
        path.join(storageDir, folder, name),
        '<script>alert(document.domain)</script>',
      );
    }
    const g = await fixture({ storageDir });
    try {
      for (const [folder, name, type] of KINDS) {
        const url = `/storage/${folder}//${name}`;
        const res = await g.app.inject({ method: 'GET', url });
        // The table shows that the last extension decides: `page.html.txt` is served as text and
        // `page.txt.html` is refused. The folder counts too, as a PDF is served from `sbcc_files`
        // but not from `sbcc_cover`.
        assert.equal(res.statusCode, type ? 200 : 404, url);
        if (type) assert.equal(res.headers['content-type'], type, url);
        // The refusals are held to the same headers as the files that are served.
        assertNeverRuns(res.headers, url);
      }
    } finally {
      await g.close();
      // The folder is removed only after the service that reads from it has closed.
      fs.rmSync(storageDir, { recursive: true, force: true });
    }
  });
});

/** Headers that keep a stored file from being sniffed into a page or running in the app's origin. */
function assertNeverRuns(headers: Record<string, unknown>, what: string) {
  // With `nosniff` a browser keeps to the declared type, so markup served as an image or as text
  // is not treated as a page.
  assert.equal(headers['x-content-type-options'], 'nosniff', what);
  // The pattern accepts `sandbox` alone or followed by a semicolon, but not `sandbox
  // allow-scripts`, where a space follows and the sandbox is loosened.
  assert.match(String(headers['content-security-policy']), /^sandbox(;|$)/, what);
}
