#!/usr/bin/env node
/**
 * Prints the size of the native asset set: exports the app for a phone platform (android unless
 * one is given) into a temporary folder and sums the assets its metadata lists, with the number of
 * fonts among them.
 *
 *   npm run bench:assets [-- ios]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const platform = process.argv[2] ?? 'android';
if (platform !== 'android' && platform !== 'ios') {
  console.error(`Unknown platform "${platform}": give android or ios.`);
  process.exit(2);
}

const out = mkdtempSync(join(tmpdir(), 'vandrel-assets-'));
try {
  const run = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (run.status !== 0) {
    console.error(`expo export failed (exit ${run.status}).`);
    process.exit(1);
  }
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
  const { assets, bundle } = metadata.fileMetadata[platform];
  const byExt = new Map();
  let total = 0;
  for (const asset of assets) {
    const size = statSync(join(out, asset.path)).size;
    total += size;
    const entry = byExt.get(asset.ext) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += size;
    byExt.set(asset.ext, entry);
  }
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`${platform} asset set: ${assets.length} files, ${kb(total)}`);
  for (const [ext, { count, bytes }] of [...byExt].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`  .${ext}: ${count} files, ${kb(bytes)}`);
  }
  console.log(`${platform} bundle: ${kb(statSync(join(out, bundle)).size)}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
