/**
 * The web build: `expo export --platform web` with Expo's tree shaking (Metro's config cuts the
 * icon font down to the glyphs the app draws, as for every release bundle), and every file that
 * compresses stored beside itself as .br and .gz, so the service sends the smaller form without
 * compressing on each request.
 *
 *   npm run build:web [-- --output-dir DIR]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { constants, brotliCompressSync, gzipSync } from 'node:zlib';

import { ROOT } from './webIcons';

/** Kinds of file worth compressing; images and video already are. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|ico|xml|webmanifest)$/;

function outputDir(args: string[]): string {
  const at = args.indexOf('--output-dir');
  return path.resolve(ROOT, at >= 0 && args[at + 1] ? args[at + 1] : 'dist');
}

function filesIn(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesIn(full) : [full];
  });
}

/** Writes FILE.br and FILE.gz beside each compressible file where they are smaller. */
export function precompress(dir: string): { files: number; raw: number; br: number } {
  let files = 0;
  let raw = 0;
  let br = 0;
  for (const file of filesIn(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = fs.readFileSync(file);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
    if (brotli.length < body.length) fs.writeFileSync(`${file}.br`, brotli);
    if (gzip.length < body.length) fs.writeFileSync(`${file}.gz`, gzip);
    files += 1;
    raw += body.length;
    br += Math.min(brotli.length, body.length);
  }
  return { files, raw, br };
}

/** How often a long build says it is still at work. */
const PROGRESS_EVERY_MS = 10_000;

/**
 * Runs Expo's export, saying every few seconds how long it has run (Metro is silent meanwhile).
 * The build settings (EXPO_PUBLIC_*) are part of Metro's cache key (metro.config.js), so a build
 * with other settings than the last never reuses code made with the old ones.
 */
function exportWeb(args: string[]): Promise<number> {
  const began = Date.now();
  console.log('Bundling the app for the web with Metro (expo export)...');
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: process.env.CI ?? '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  const ticker = setInterval(
    () => console.log(`  still building the web app, ${Math.round((Date.now() - began) / 1000)} s`),
    PROGRESS_EVERY_MS,
  );
  return new Promise((resolve) => {
    child.once('exit', (code) => {
      clearInterval(ticker);
      resolve(code ?? 1);
    });
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const out = outputDir(args);
  const status = await exportWeb(args);
  if (status !== 0) process.exit(status);

  console.log(`Compressing the files of ${out} (brotli and gzip)...`);
  const packed = precompress(out);
  console.log(
    `Compressed ${packed.files} files: ${(packed.raw / 1024).toFixed(0)} KB, ${(packed.br / 1024).toFixed(0)} KB as brotli`,
  );
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
