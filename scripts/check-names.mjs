#!/usr/bin/env node
/**
 * Refuses two tracked modules whose paths differ only by case (`pagedList.ts` beside
 * `PagedList.tsx`): on a case-insensitive file system (macOS, Windows) an import of one resolves
 * to the other. The extension is left out, as the resolver leaves it out.
 *
 *   node scripts/check-names.mjs
 */
import { execFileSync } from 'node:child_process';

const files = execFileSync('git', ['ls-files'], { encoding: 'utf8' }).split('\n').filter(Boolean);
const seen = new Map();
let clashes = 0;
for (const file of files) {
  const module = file.replace(/(\.web|\.native|\.ios|\.android)?\.[^./]+$/, '');
  const key = module.toLowerCase();
  const other = seen.get(key);
  if (other !== undefined && other !== module) {
    console.error(`${other} and ${module} differ only by case`);
    clashes += 1;
  }
  if (other === undefined) seen.set(key, module);
}
if (clashes > 0) process.exit(1);
