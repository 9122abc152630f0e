/**
 * The first start of the web build beside a bare Expo app of the same SDK, both exported and
 * served the way `npm start` serves the app (precompressed, same caching), each run in a fresh
 * headless Chromium, the two apps alternating. Prints medians and ratios.
 *
 *   npm run bench:web            (BENCH_RUNS=N runs per side and condition, 7 by default)
 *
 * The bare app is installed once from the npm registry into the system's temporary folder and
 * reused by later runs on the same versions. Run `npm run build:web` first when the app's code
 * has changed.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { chromium, type Browser, type Page } from 'playwright-core';

import { buildApp } from '../server/src/app';
import { readSettings } from '../server/src/config';
import { prepareDatabase } from '../server/src/commands/run';
import { serveWebBuild } from '../server/src/edge/web';
import { precompress } from './build-web';
import { ROOT } from './webIcons';

/**
 * An odd count makes each median a run that really took place; an even one averages the two middle
 * runs.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * A relative BENCH_APP_DIST is resolved against the current directory, while the default lies
 * under ROOT.
 */
const APP_DIST = path.resolve(process.env.BENCH_APP_DIST ?? path.join(ROOT, 'dist'));
/**
 * This account has to exist in the database that prepareDatabase sets up, with the demo password
 * from the settings, or firstVisits never gets past the sign-in.
 */
const FIELD_USER = '01700000001';
/** How long one measured step may take before the run counts as failed. */
const STEP_TIMEOUT_MS = 60_000;

/** Emulated 3G: 1.6 Mbit/s down, 750 kbit/s up, 300 ms round trip. */
const SLOW_3G = {
  offline: false,
  latency: 300,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};

/**
 * Reads the installed package's own manifest rather than the range in package.json, so the result
 * is an exact version that can be pinned in the bare app and hashed into its folder name.
 */
const version = (pkg: string): string =>
  (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

/** The packages of the bare app, each on the version the app has installed. */
const BARE_PACKAGES = [
  'expo',
  'expo-status-bar',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
];

/**
 * One bare app per set of those versions, so a change of SDK (or of React Native within one)
 * never measures against the previous one.
 */
const BARE_DIR = path.join(
  os.tmpdir(),
  `vandrel-bench-bare-expo-${version('expo')}-${createHash('sha256')
    .update(BARE_PACKAGES.map((pkg) => `${pkg}@${version(pkg)}`).join(' '))
    .digest('hex')
    .slice(0, 12)}`,
);

/** The blank TypeScript template of the SDK, on the exact versions the app runs. */
function prepareBareApp(): string {
  const dist = path.join(BARE_DIR, 'dist');
  // An exported index.html stands for a finished bare app, so later runs return here without
  // installing. Changing the files written below does not change the folder's name, so delete the
  // folder to have them take effect.
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  // Clears what an install or export that stopped early may have left behind.
  fs.rmSync(BARE_DIR, { recursive: true, force: true });
  fs.mkdirSync(BARE_DIR, { recursive: true });
  const deps = BARE_PACKAGES;
  const write = (name: string, text: string) => fs.writeFileSync(path.join(BARE_DIR, name), text);
  // Exact versions without a range sign keep npm from choosing newer direct dependencies than the
  // app has.
  write(
    'package.json',
    JSON.stringify(
      {
        name: 'bare-expo',
        version: '1.0.0',
        main: 'index.ts',
        private: true,
        dependencies: Object.fromEntries(deps.map((d) => [d, version(d)])),
        devDependencies: {
          typescript: version('typescript'),
          '@types/react': version('@types/react'),
        },
      },
      null,
      2,
    ),
  );
  write('app.json', JSON.stringify({ expo: { name: 'bare-expo', slug: 'bare-expo' } }));
  write(
    'tsconfig.json',
    JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
  );
  write(
    'index.ts',
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  write(
    'App.tsx',
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  );
  const run = (cmd: string, args: string[]) => {
    const result = spawnSync(cmd, args, {
      cwd: BARE_DIR,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
    // The status is null when the command could not start or was ended by a signal, so comparing
    // with 0 catches those cases too.
    if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in the bare app.`);
  };
  console.log(`Installing and exporting the bare Expo app ${version('expo')} (once)...`);
  run('npm', ['install', '--no-audit', '--no-fund']);
  run('npx', ['expo', 'export', '--platform', 'web']);
  // Gives the bare export the same .br and .gz neighbours that build:web gives the app. Without
  // them the bare side would be measured uncompressed and the ratios would flatter the app.
  precompress(dist);
  return dist;
}

/**
 * Each call starts a new browser process with a temporary profile, so neither cache nor storage
 * carries over from one run to the next. The caller has to close it.
 */
const launch = (): Promise<Browser> =>
  chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu'] });

/**
 * One of the two apps under comparison. The url has no trailing slash, and `visible` is JavaScript
 * source rather than a function, because MARKER pastes it into the script that runs in the page.
 */
interface Side {
  name: string;
  url: string;
  dist: string;
  /** A page-side test that the first screen shows. */
  visible: string;
}

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so both servers can run side by side. The number is
  // known only after listening has begun, which is why the address is read afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/** The initial scripts of an export: those its index.html loads, with their stored compressed sizes. */
function initialScripts(dist: string): { raw: number; gz: number; br: number } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const sizes = { raw: 0, gz: 0, br: 0 };
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    // The src values start with a slash; path.join keeps them inside dist, whereas path.resolve
    // would take them from the root of the disk.
    const file = path.join(dist, src);
    // precompress writes no .gz or .br when it would not be smaller, so a missing one counts at
    // the raw size, which is what would be sent.
    const size = (f: string) => (fs.existsSync(f) ? fs.statSync(f).size : fs.statSync(file).size);
    sizes.raw += fs.statSync(file).size;
    sizes.gz += size(`${file}.gz`);
    sizes.br += size(`${file}.br`);
  }
  return sizes;
}

/**
 * Marks the moments of the first start: `visible` when the first screen shows, `usable` when it
 * also has every font it asked for and the main thread is free again.
 */
const MARKER = (visible: string) => `
(() => {
  const seen = () => { try { return (${visible}); } catch { return false; } };
  const mark = (name) => (window['__bench_' + name] = performance.now());
  const tick = () => {
    if (!seen()) return requestAnimationFrame(tick);
    mark('visible');
    document.fonts.ready.then(() =>
      requestIdleCallback(() => mark('usable'), { timeout: 10000 }),
    );
  };
  requestAnimationFrame(tick);
})();`;

/**
 * The result of one first start. Both times are milliseconds since the navigation began, as
 * performance.now() counts them, and `bytes` is what came over the network up to `usable`.
 */
interface Run {
  visible: number;
  usable: number;
  bytes: number;
}

/**
 * Measures one cold start. The marker script and the throttling are in place before the page is
 * opened, so they cover the very first request; the marks are then read back from the page's
 * window.
 */
async function firstStart(side: Side, cpu: number, network?: typeof SLOW_3G): Promise<Run> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // Init scripts run before the page's own scripts, so the marker is already watching when the
    // app starts to draw. Added after goto, it would miss this load.
    await context.addInitScript(MARKER(side.visible));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // A rate of 4 makes the CPU four times slower; 1 means full speed, so nothing needs to be
    // sent.
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    // The throughputs are in bytes per second: 1.6e6 / 8 × 0.9 = 180,000 down and 750e3 / 8 × 0.9
    // = 84,375 up.
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    // Returns as soon as the navigation is committed and leaves the waiting to the marker, whose
    // `usable` mark is the end point here.
    await page.goto(side.url + '/', { waitUntil: 'commit' });
    // The marker sets `usable` after `visible`, so once this holds both marks can be read. A first
    // screen that never matches `visible` ends in the timeout and fails the benchmark.
    await page.waitForFunction(
      () => (window as unknown as Record<string, number>).__bench_usable !== undefined,
      null,
      {
        timeout: STEP_TIMEOUT_MS,
      },
    );
    return await page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      const usable = w.__bench_usable;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      // Counts the document and the resources that had finished by `usable`. With `usable` at 1500
      // ms, a background chunk that ends at 1800 ms is left out, so preloading later screens does
      // not inflate the figure. transferSize is the compressed size plus headers.
      const bytes = entries
        .filter((e) => e.responseEnd <= usable)
        .reduce((sum, e) => sum + e.transferSize, 0);
      return { visible: w.__bench_visible, usable, bytes };
    });
  } finally {
    await browser.close();
  }
}

/** Time given to the background fetch after the first screen before the sign-in is pressed. */
const PRELOAD_GRACE_MS = 5000;

/**
 * Signs in and opens Client List on a weak phone (CPU 4× throttled, 3G). Without preloading the
 * chunk after the first screen (the navigator and the other screens) is refused until Login is
 * pressed, so the sign-in waits for it.
 */
async function firstVisits(
  side: Side,
  preload: boolean,
): Promise<{ home: number; clients: number }> {
  const browser: Browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // The route handler reads this variable at each request, so setting it to false later lets the
    // chunk through without changing the route.
    let holdBack = !preload;
    // The pattern relies on the chunk's file name starting with "laterShell-". If the chunk is
    // renamed, nothing is held back and the two variants measure the same thing.
    await context.route(/\/_expo\/static\/js\/web\/laterShell-/, (route) =>
      holdBack ? route.abort() : route.continue(),
    );
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    await page.goto(side.url + '/');
    await page.getByPlaceholder('Cell Phone').fill(FIELD_USER, { timeout: STEP_TIMEOUT_MS });
    await page.getByPlaceholder('Password').fill(readSettings().demoPassword);
    // Both variants wait equally long, so the difference between them comes from the chunk and not
    // from the pause.
    await page.waitForTimeout(PRELOAD_GRACE_MS);
    // Has to come before the click: the app asks for the chunk again after the sign-in, and a
    // request still refused then would keep the home screen from showing.
    holdBack = false;
    const pressed = Date.now();
    await page.getByRole('button', { name: 'Login' }).click();
    // The Logout button serves as the sign that the home screen is up. The time is taken in this
    // process, so it includes the small delay of driving the browser.
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: STEP_TIMEOUT_MS });
    const home = Date.now() - pressed;
    const card = page.getByText('Clients', { exact: true }).last();
    await card.waitFor();
    // A second clock starts once the card is there, so `clients` covers just the step from
    // pressing the card to the first client shown and leaves out the sign-in.
    const opened = Date.now();
    await card.click();
    await page.getByText('Client Code:').first().waitFor({ timeout: STEP_TIMEOUT_MS });
    return { home, clients: Date.now() - opened };
  } finally {
    await browser.close();
  }
}

/**
 * Sorts a copy, so the caller's list keeps its order. For [40, 10, 30, 20] the middle values are
 * 20 and 30 and the result is 25; for three values it is the second. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

/**
 * Prepares the bare app, starts both servers, collects the runs and prints one table. The
 * preparation comes first because a missing build or a failed install should end the run before a
 * database or server exists.
 */
async function main(): Promise<void> {
  if (!fs.existsSync(path.join(APP_DIST, 'index.html')))
    throw new Error('No web build in dist/: run `npm run build:web` first.');
  const bareDist = prepareBareApp();

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-bench-'));
  // The database lives in a new temporary folder, so every benchmark starts from the same fresh
  // data and the folder can be deleted at the end.
  const settings = readSettings({ ...process.env, VANDREL_DB: path.join(dataDir, 'bench.db') });
  const { sql } = await prepareDatabase(settings);
  const app = await buildApp({ sql, storageDir: settings.storageDir, webDir: APP_DIST });
  const bare = Fastify({ logger: false });
  await serveWebBuild(bare, bareDist, settings.storageDir);

  // The order matters: the app comes first and the bare one second. The sign-in runs use sides[0],
  // and the table reads names and script sizes by the same positions.
  const sides: Side[] = [
    {
      name: 'vandrel',
      url: await listen(app),
      dist: APP_DIST,
      visible: `!!document.querySelector('input[placeholder="Cell Phone"]')`,
    },
    {
      name: 'bare Expo',
      url: await listen(bare),
      dist: bareDist,
      visible: `document.body.textContent.includes('Open up App.tsx')`,
    },
  ];

  try {
    const conditions = [
      { key: 'fast', cpu: 1 },
      { key: 'cpu4', cpu: 4 },
      { key: '3g', cpu: 1, network: SLOW_3G },
    ] as const;
    // Keys have the form "vandrel/3g", side name and condition. `pick` builds the same key, and a
    // condition it cannot find would show up in the table as NaN.
    const results = new Map<string, Run[]>();
    for (let i = 0; i < RUNS; i += 1) {
      for (const condition of conditions) {
        // Even rounds start with the app and odd ones with the bare app, so a machine that warms
        // up or slows down during the run affects both sides alike.
        for (const side of i % 2 ? [...sides].reverse() : sides) {
          const run = await firstStart(
            side,
            condition.cpu,
            'network' in condition ? condition.network : undefined,
          );
          const key = `${side.name}/${condition.key}`;
          results.set(key, [...(results.get(key) ?? []), run]);
        }
      }
      process.stdout.write(`run ${i + 1}/${RUNS}\r`);
    }
    const visits: Record<'with' | 'without', { home: number; clients: number }[]> = {
      with: [],
      without: [],
    };
    for (let i = 0; i < RUNS; i += 1) {
      // The order swaps each round here too, so neither variant always goes first.
      for (const preload of i % 2 ? [false, true] : [true, false]) {
        visits[preload ? 'with' : 'without'].push(await firstVisits(sides[0], preload));
      }
    }

    const pick = (side: string, cond: string, f: (r: Run) => number) =>
      median((results.get(`${side}/${cond}`) ?? []).map(f));
    const [v, b] = sides.map((s) => s.name);
    const js = sides.map((s) => initialScripts(s.dist));
    // Each row holds a label, the app's value, the bare app's value and their ratio. The ratio is
    // app over bare, so 900 ms against 600 ms reads 1.5×, and more than 1 means the app is heavier
    // or slower.
    const rows: [string, string, string, string][] = [
      [
        'initial JS (scripts index.html loads)',
        `${kb(js[0].raw)} raw, ${kb(js[0].gz)} gz, ${kb(js[0].br)} br`,
        `${kb(js[1].raw)} raw, ${kb(js[1].gz)} gz, ${kb(js[1].br)} br`,
        `${(js[0].gz / js[1].gz).toFixed(1)}× gz`,
      ],
      [
        'all bytes before Login usable (fast)',
        kb(pick(v, 'fast', (r) => r.bytes)),
        kb(pick(b, 'fast', (r) => r.bytes)),
        `${(pick(v, 'fast', (r) => r.bytes) / pick(b, 'fast', (r) => r.bytes)).toFixed(1)}×`,
      ],
    ];
    for (const [label, cond] of [
      ['Login visible, fast CPU', 'fast'],
      ['Login visible, CPU 4× throttled', 'cpu4'],
      ['Login usable, fast CPU', 'fast'],
      ['Login usable on 3G (1.6M/750k/300ms)', '3g'],
    ] as const) {
      // The label's wording picks the measure: one containing "usable" reads `usable`, the others
      // `visible`. Rewording a label can therefore change the number in its row.
      const f = label.includes('usable') ? (r: Run) => r.usable : (r: Run) => r.visible;
      const a = pick(v, cond, f);
      const c = pick(b, cond, f);
      rows.push([label, ms(a), ms(c), `${(a / c).toFixed(1)}×`]);
    }
    rows.push([
      'all bytes before Login usable (3G)',
      kb(pick(v, '3g', (r) => r.bytes)),
      kb(pick(b, '3g', (r) => r.bytes)),
      '',
    ]);
    // The preloading rows compare the app with itself, so the bare column holds a dash. The ratio
    // is preloaded over not preloaded; 0.50× means preloading halves the time.
    const w = median(visits.with.map((x) => x.clients));
    const wo = median(visits.without.map((x) => x.clients));
    const hw = median(visits.with.map((x) => x.home));
    const hwo = median(visits.without.map((x) => x.home));
    rows.push([
      '4× CPU, 3G: home after pressing Login, preloaded / not (with the 2000 ms sign-in wait)',
      `${ms(hw)} / ${ms(hwo)}`,
      '–',
      `${(hw / hwo).toFixed(2)}×`,
    ]);
    rows.push([
      '4× CPU, 3G: first visit of Client List, preloaded / not',
      `${ms(w)} / ${ms(wo)}`,
      '–',
      `${(w / wo).toFixed(2)}×`,
    ]);

    console.log(
      `\nMedians of ${RUNS} fresh-browser runs per side and condition, the sides alternating; ` +
        `the bare app on expo ${version('expo')}, react-native ${version('react-native')}, ` +
        `react-native-web ${version('react-native-web')}.\n`,
    );
    // Each column is as wide as its longest cell, the heading included, so the Markdown table also
    // lines up in a terminal.
    const widths = [0, 1, 2, 3].map((i) =>
      Math.max(...[['', v, b, 'ratio'], ...rows].map((r) => r[i].length)),
    );
    const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log(line(['', v, b, 'ratio']));
    console.log(line(widths.map((n) => '-'.repeat(n))));
    for (const r of rows) console.log(line(r));
  } finally {
    // The servers close before the database they may still be using, and the folder goes last,
    // once the database file in it is closed.
    await app.close();
    await bare.close();
    await sql.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// A failed step arrives here after the cleanup in `finally`, and the exit code 1 tells a calling
// script that no valid table was printed.
main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
