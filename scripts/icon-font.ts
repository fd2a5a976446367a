// The app's icon font: the MaterialIcons glyphs the code names, and nothing else. Writes the glyph
// map src/ui/iconGlyphs.json and the font subset public/fonts/PlatevoIcons.ttf; run it after
// naming a new icon. With --check it only says whether both are up to date (a Jest test runs that):
//   node --import tsx scripts/icon-font.ts [--check]
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const root = path.resolve(__dirname, '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const GLYPH_MAP_FILE = path.join(root, 'src/ui/iconGlyphs.json');
const FONT_FILE = path.join(root, 'public/fonts/PlatevoIcons.ttf');

/** Quoted names in an `<Icon name=…>` element, in a ternary too, and in an `icon: '…'` field. */
const ICON_ELEMENT = /<Icon\b[^>]*?\bname=(?:"([^"]+)"|\{([^}]*)\})/g;
const ICON_FIELD = /\bicon:\s*'([^']+)'/g;
const QUOTED = /'([^']+)'|"([^"]+)"/g;

function sourceFiles(folder: string): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .filter((entry) => !path.join(entry.parentPath, entry.name).includes(`${path.sep}test${path.sep}`))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Every icon name the app's code uses, sorted. */
function usedIconNames(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const code = fs.readFileSync(file, 'utf8');
    for (const [, plain, expression] of code.matchAll(ICON_ELEMENT)) {
      if (plain) names.add(plain);
      for (const [, single, double] of (expression ?? '').matchAll(QUOTED)) names.add((single ?? double)!);
    }
    for (const [, name] of code.matchAll(ICON_FIELD)) names.add(name!);
  }
  return [...names].sort();
}

/** The code point of each name in MaterialIcons. */
function glyphMapFor(names: string[]): Record<string, number> {
  const all = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8')) as Record<string, number>;
  const unknown = names.filter((name) => all[name] === undefined);
  if (unknown.length > 0) throw new Error(`Not MaterialIcons names: ${unknown.join(', ')}`);
  return Object.fromEntries(names.map((name) => [name, all[name]!]));
}

async function fontSubset(glyphMap: Record<string, number>): Promise<Buffer> {
  const font = fs.readFileSync(path.join(vendor, 'Fonts/MaterialIcons.ttf'));
  return subsetFont(font, String.fromCodePoint(...Object.values(glyphMap)), { targetFormat: 'truetype' });
}

async function main() {
  const glyphMap = glyphMapFor(usedIconNames());
  if (process.argv.includes('--check')) {
    const written = JSON.parse(fs.readFileSync(GLYPH_MAP_FILE, 'utf8')) as Record<string, number>;
    const missing = Object.keys(glyphMap).filter((name) => written[name] === undefined);
    const unused = Object.keys(written).filter((name) => glyphMap[name] === undefined);
    const fontCurrent = fs.existsSync(FONT_FILE) && fs.readFileSync(FONT_FILE).equals(await fontSubset(glyphMap));
    if (missing.length > 0) console.log(`Missing from the icon font: ${missing.join(', ')}`);
    if (unused.length > 0) console.log(`In the icon font but not used: ${unused.join(', ')}`);
    if (!fontCurrent) console.log('The font file is not the subset of the glyph map');
    process.exitCode = missing.length + unused.length > 0 || !fontCurrent ? 1 : 0;
    return;
  }
  fs.writeFileSync(GLYPH_MAP_FILE, `${JSON.stringify(glyphMap, null, 2)}\n`);
  fs.mkdirSync(path.dirname(FONT_FILE), { recursive: true });
  fs.writeFileSync(FONT_FILE, await fontSubset(glyphMap));
  console.log(`${Object.keys(glyphMap).length} icons, font ${fs.statSync(FONT_FILE).size} bytes`);
}

if (require.main === module) void main();
