/*
 * Checks that the set of icon names chosen by iconNames covers what the app draws and stays small.
 * The glyph map and the subset are worked out once while the file loads, and the tests share them
 * without changing them. The names to look for come from a text scan of src, which also runs at
 * load time because it.each needs its table before the first test starts.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ROOT, iconNames, quotedNames, readGlyphMap } from '../webIcons';

const glyphs = readGlyphMap();
const subset = new Set(iconNames(glyphs));

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Test folders are skipped, so an icon name written in a test does not have to be in the font.
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The names written where our code hands a name to an icon: `icon=`, `icon:`, `<MaterialCommunityIcons name=`. */
function iconsNamedInSrc(): { file: string; name: string }[] {
  return sourceFiles(path.join(ROOT, 'src')).flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8');
    // The first pattern takes one quoted name right after icon= or icon:. The second takes the
    // text up to a brace or line end, so `name={on ? 'eye' : 'check'}` yields both names.
    const places = [
      ...[...text.matchAll(/\bicon\s*[:=]\s*\{?\s*(['"][^'"]*['"])/g)].map((m) => m[1]),
      ...[...text.matchAll(/<MaterialCommunityIcons\b[^>]*?\bname=\{?([^}\n]*)/g)].map((m) => m[1]),
    ];
    return places.flatMap((place) =>
      [...place.matchAll(/['"]([^'"]*)['"]/g)].map((m) => ({
        file: path.relative(ROOT, file),
        name: m[1],
      })),
    );
  });
}

describe('the icon font of the web build', () => {
  it.each([
    ['<IconButton icon="eye" />', ['eye']],
    ["{ icon: 'medical-bag', title: 'Dosage' }", ['medical-bag']],
    ['name={ready ? `refresh` : "arrow-down"}', ['refresh', 'arrow-down']],
    ['"Eye" "two words" "ends-" "-starts" \'a1-b2\'', ['a1-b2']],
  ])('finds the icon-like names in %s', (source, names) => {
    expect(quotedNames(source)).toEqual(names);
  });

  it('finds icon names in our code', () => {
    expect(iconsNamedInSrc().length).toBeGreaterThan(10);
  });

  it.each(iconsNamedInSrc().map(({ file, name }) => [name, file]))(
    'holds "%s" (%s), a name of the icon set',
    (name) => {
      // hasOwn ignores inherited keys, so a name such as "constructor" does not pass.
      expect(Object.hasOwn(glyphs, name)).toBe(true);
      expect(subset.has(name)).toBe(true);
    },
  );

  // Drawn by the component libraries themselves: text field and chip close buttons, menus, the
  // page bar, the date and time pickers.
  it.each([
    'close',
    'close-circle-outline',
    'menu-down',
    'chevron-left',
    'chevron-right',
    'page-first',
    'page-last',
    'calendar',
    'pencil-outline',
    'clock-outline',
    'keyboard-outline',
    'check',
  ])('holds "%s", drawn by the component libraries', (name) => {
    expect(subset.has(name)).toBe(true);
  });

  it('leaves out the icons nobody draws', () => {
    // With a map of 7000 names, the subset must stay below 350.
    expect(subset.size).toBeLessThan(Object.keys(glyphs).length / 20);
  });
});
