// The cut-down icon fonts must hold every glyph the app names, or a new icon would show as a blank box
// until someone ran scripts/subset_icons.mjs again.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * All of src is searched, one level above this test's folder.
 */
const SRC = path.resolve(__dirname, '..');
const ICONS = path.resolve(__dirname, '../../assets/icons');
/**
 * Resolving the package's own package.json finds its folder wherever node_modules was installed.
 */
const GLYPH_MAPS = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons/glyphmaps');

/**
 * Lists the TypeScript files below a folder, leaving out tests and "testing" folders, so a name
 * that only a test mentions demands no glyph.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Takes every quoted lower-case, hyphenated word, icon or not. A name built at run time from
 * pieces is not seen whole here.
 */
const quoted = sources(SRC).flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g)].map((match) => match[1]),
);

describe.each(['MaterialCommunityIcons', 'MaterialIcons'])('the %s subset', (set) => {
  const full: Record<string, number> = JSON.parse(readFileSync(path.join(GLYPH_MAPS, `${set}.json`), 'utf8'));
  const subset: Record<string, number> = JSON.parse(readFileSync(path.join(ICONS, `${set}.json`), 'utf8'));

  it('holds every glyph named in the sources, with the code of the whole font', () => {
    // Only words the whole font knows count as icon names; the Set drops repeats.
    const named = [...new Set(quoted.filter((name) => Object.hasOwn(full, name)))];
    expect(named.filter((name) => !Object.hasOwn(subset, name))).toEqual([]);
    // Comparing pairs puts the icon's name in the failure message.
    for (const [name, code] of Object.entries(subset)) expect([name, code]).toEqual([name, full[name]]);
  });

  it('is far smaller than the whole font', () => {
    expect(readFileSync(path.join(ICONS, `${set}.ttf`)).length).toBeLessThan(64 * 1024);
  });
});
