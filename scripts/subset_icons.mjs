// The icon fonts as the app uses them: the glyphs it names (in its sources, and the few that the UI kit draws
// itself: check boxes, menus, text-field icons), cut from Material Community Icons and Material Icons into small
// fonts with their glyph maps, under app/assets/icons/. The bundler serves these in place of the whole fonts
// (1.3 MB and 350 KB) through an alias in app/metro.config.js. Run after adding an icon:
//   node scripts/subset_icons.mjs          (the web export runs it too)
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const require = createRequire(path.join(appDir, 'package.json'));
const subsetFont = require('subset-font');
const vendor = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');

// Glyphs the UI kit (react-native-paper) names on its own.
const KIT_GLYPHS = [
  'arrow-left', 'arrow-up', 'check', 'checkbox-blank-outline', 'checkbox-marked', 'chevron-down', 'chevron-left',
  'chevron-right', 'chevron-up', 'close', 'close-circle', 'close-circle-outline', 'eye', 'eye-off', 'magnify',
  'menu-down', 'menu-up', 'minus-box', 'radiobox-blank', 'radiobox-marked', 'alert-circle',
];

export const ICON_SETS = [
  { name: 'MaterialCommunityIcons', font: 'material-community', extra: KIT_GLYPHS },
  { name: 'MaterialIcons', font: 'material', extra: [] },
];

export const ICONS_DIR = path.join(appDir, 'assets', 'icons');

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') yield* sourceFiles(full);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      yield full;
    }
  }
}

/** Every quoted text of the app's sources that names a glyph of the set (a few extra glyphs cost bytes only). */
export function namesUsed(glyphMap, extra) {
  const names = new Set(extra.filter((name) => name in glyphMap));
  for (const file of sourceFiles(path.join(appDir, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g)) {
      if (Object.hasOwn(glyphMap, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}

export async function subsetIcons() {
  mkdirSync(ICONS_DIR, { recursive: true });
  for (const set of ICON_SETS) {
    const glyphMap = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${set.name}.json`), 'utf8'));
    const names = namesUsed(glyphMap, set.extra);
    const subsetMap = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
    const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
    const font = await subsetFont(readFileSync(path.join(vendor, 'Fonts', `${set.name}.ttf`)), text, { targetFormat: 'sfnt' });
    writeFileSync(path.join(ICONS_DIR, `${set.name}.ttf`), font);
    writeFileSync(path.join(ICONS_DIR, `${set.name}.json`), JSON.stringify(subsetMap, null, 2) + '\n');
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await subsetIcons();
  for (const set of ICON_SETS) {
    const count = Object.keys(JSON.parse(readFileSync(path.join(ICONS_DIR, `${set.name}.json`), 'utf8'))).length;
    console.log(`${set.name}: ${count} ícones em ${path.relative(root, ICONS_DIR)}`);
  }
}
