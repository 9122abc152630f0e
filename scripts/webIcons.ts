/**
 * The icon font of the web build, cut down to the glyphs the app can draw. The app draws icons by
 * name (`icon="eye"`, `icon: 'medical-bag'`, `name="arrow-down"`), and the component libraries draw
 * their own (a text field's clear button, the date picker's arrows); a scan of those sources for
 * quoted names of the icon set finds them all. A quoted word that merely happens to be an icon
 * name costs a glyph, never a missing icon.
 */
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

const ICON_SET = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [ROOT] })),
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const ICON_FONT = path.join(ICON_SET, 'Fonts', 'MaterialCommunityIcons.ttf');
export const GLYPH_MAP = path.join(ICON_SET, 'glyphmaps', 'MaterialCommunityIcons.json');

/** Our own code, and the libraries that draw icons of this set by name. */
export const ICON_SOURCES = [
  path.join(ROOT, 'src'),
  path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module'),
  path.join(ROOT, 'node_modules', 'react-native-paper-dates', 'lib', 'module'),
];

/** Folders of tests and their fixtures: what they name is never drawn by the app. */
const NOT_DRAWN = new Set(['__tests__', '__fixtures__', '__mocks__', 'testing']);

export type GlyphMap = Record<string, number>;

export function readGlyphMap(): GlyphMap {
  return JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8')) as GlyphMap;
}

/** Every quoted word written like an icon name: lower case, digits and inner hyphens. */
export function quotedNames(source: string): string[] {
  return [...source.matchAll(/(['"`])([a-z][a-z0-9]*(?:-[a-z0-9]+)*)\1/g)].map((m) => m[2]);
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return NOT_DRAWN.has(entry.name) ? [] : sourceFiles(full);
    return /\.(js|jsx|ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The names of the set found in the given folders, sorted. */
export function iconNames(glyphs: GlyphMap, dirs: string[] = ICON_SOURCES): string[] {
  const found = new Set<string>();
  for (const file of dirs.flatMap(sourceFiles)) {
    for (const name of quotedNames(fs.readFileSync(file, 'utf8'))) {
      if (Object.hasOwn(glyphs, name)) found.add(name);
    }
  }
  return [...found].sort();
}

export interface WebIcons {
  font: string;
  glyphMap: string;
  names: string[];
  bytes: number;
}

/** Writes the cut-down font and glyph map into `outDir` and checks the font holds every glyph. */
export async function writeWebIcons(outDir: string): Promise<WebIcons> {
  const { default: subsetFont } = await import('subset-font');
  const glyphs = readGlyphMap();
  const names = iconNames(glyphs);
  const codePoints = names.map((name) => glyphs[name]);
  const subset = await subsetFont(fs.readFileSync(ICON_FONT), String.fromCodePoint(...codePoints), {
    targetFormat: 'truetype',
  });
  const missing = await missingCodePoints(subset, codePoints);
  if (missing.length) {
    throw new Error(
      `The cut-down icon font lacks ${missing.length} glyphs: ${names.filter((n) => missing.includes(glyphs[n])).join(', ')}`,
    );
  }
  fs.mkdirSync(outDir, { recursive: true });
  const font = path.join(outDir, 'MaterialCommunityIcons.ttf');
  const glyphMap = path.join(outDir, 'MaterialCommunityIcons.json');
  fs.writeFileSync(font, subset);
  fs.writeFileSync(
    glyphMap,
    JSON.stringify(Object.fromEntries(names.map((name) => [name, glyphs[name]]))),
  );
  return { font, glyphMap, names, bytes: subset.length };
}

/** The code points among `wanted` that the font's character map does not hold. */
export async function missingCodePoints(font: Buffer, wanted: number[]): Promise<number[]> {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(font));
  const held = new Set(face.collectUnicodes());
  return wanted.filter((cp) => !held.has(cp));
}
