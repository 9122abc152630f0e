import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { createDatabase, dropDatabase } from '../server/src/data/postgres/cluster';
import { launchBrowser } from './browser';

const ROOT = resolve(__dirname, '..');
export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots');

/** How long a stack's service may take to migrate, seed and listen. */
const SERVICE_START_MS = 60_000;
/** How often the service is asked whether it listens yet. */
const SERVICE_POLL_MS = 200;

/** The demo password of a service started here (the service's documented default). */
export const DEMO_PASSWORD = process.env.VANDREL_DEMO_PASSWORD ?? 'vandrel-demo';

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => res(port));
    });
    srv.on('error', rej);
  });
}

export interface Stack {
  /** The origin that serves the app, the API and the storage. */
  url: string;
  browser: Browser;
  stop(): Promise<void>;
}

/** The PostgreSQL server the stacks run on, or null for SQLite. */
function postgresServer(): string | null {
  const url = process.env.VANDREL_DATABASE_URL;
  return url && /^postgres(ql)?:\/\//.test(url) ? url : null;
}

/** A stack's own empty database: a new one on the PostgreSQL server, else a file in `dir`. */
async function freshDatabase(
  dir: string,
): Promise<{ env: NodeJS.ProcessEnv; drop(): Promise<void> }> {
  const server = postgresServer();
  if (!server)
    return {
      env: { VANDREL_DB: join(dir, 'e2e.db'), VANDREL_DATABASE_URL: '' },
      drop: async () => {},
    };
  const name = `vandrel_e2e_${randomBytes(6).toString('hex')}`;
  const url = await createDatabase(server, name);
  return { env: { VANDREL_DATABASE_URL: url }, drop: () => dropDatabase(server, name) };
}

/**
 * Starts the reference service with a fresh demo database on a free loopback port, serving the web
 * build from dist/ (or `webDir`), and a headless Chromium. Each test file gets its own. The database is a SQLite
 * file, or a new database on the PostgreSQL server of VANDREL_DATABASE_URL when that is set; the
 * service migrates and seeds it as `npm start` does.
 */
export async function startStack({ webDir }: { webDir?: string } = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'vandrel-e2e-'));
  const database = await freshDatabase(dir);
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/commands/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ...database.env,
        VANDREL_PORT: String(port),
        VANDREL_HOST: '127.0.0.1',
        VANDREL_DEMO_PASSWORD: DEMO_PASSWORD,
        // One process, so that the sign-in limits the roads meet are those of one counter.
        VANDREL_WORKERS: '1',
        ...(webDir ? { VANDREL_WEB_DIR: webDir } : {}),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const exited = new Promise((r) => child.once('exit', r));
  const stopService = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  let browser: Browser;
  try {
    await waitForService(child, url);
    browser = await launchBrowser();
  } catch (error) {
    await stopService();
    throw error;
  }
  return {
    url,
    browser,
    async stop() {
      await browser.close();
      await stopService();
    },
  };
}

async function waitForService(child: ChildProcess, url: string): Promise<void> {
  const deadline = Date.now() + SERVICE_START_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error('The service stopped while starting.');
    try {
      const res = await fetch(url + '/');
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline)
      throw new Error(`The service did not start within ${SERVICE_START_MS / 1000} s.`);
    await new Promise((r) => setTimeout(r, SERVICE_POLL_MS));
  }
}

/** A fresh browser profile showing the app; requests that leave this machine are refused. */
export async function openApp(
  stack: Stack,
  viewport = { width: 412, height: 860 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.browser.newContext({ viewport, acceptDownloads: true });
  await context.route(
    (u) => u.hostname !== '127.0.0.1' && u.hostname !== 'localhost',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(stack.url + '/');
  return { context, page };
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('Cell Phone').fill(phone);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/**
 * For a file whose roads all run as one person: before its tests, starts a stack and signs that
 * person in (handing the page to `onPage`); after them, stops the stack.
 */
export function signedInSession(
  phone: string,
  onPage: (page: Page) => void,
  options: { webDir?: () => string } = {},
): void {
  let stack: Stack | undefined;
  before(async () => {
    stack = await startStack({ webDir: options.webDir?.() });
    const { page } = await openApp(stack);
    onPage(page);
    await signIn(page, phone);
  });
  after(async () => {
    await stack?.stop();
  });
}

/** Presses a list at a text near its top and drags it down with the mouse until it refreshes. */
export async function pullDown(page: Page, from: string): Promise<void> {
  const box = await page.getByText(from, { exact: true }).filter({ visible: true }).boundingBox();
  if (!box) throw new Error('the list does not show');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 80, { steps: 4 });
  await page.getByLabel('Pull to refresh').waitFor();
  await page.mouse.move(x, y + 220, { steps: 8 });
  await page.getByLabel('Release to refresh').waitFor();
  await page.mouse.up();
}
