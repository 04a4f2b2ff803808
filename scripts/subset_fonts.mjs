// Builds the app's font files from the installed font packages:
//   Cairo, cut down to the characters the app's own texts can show, and
//   two icon fonts holding just the tab glyphs (filled and outlined).
// Writes assets/fonts/*.ttf (embedded on the phone), public/fonts/*.woff2
// (the browser preview, preloaded by public/index.html) and src/icon_glyphs.json (icon name -> font and character).
// The icons are those of src/tab_rows.json, each in its row's iconStyle
// (filled unless "outlined"). Run it again after changing an icon or the
// characters the app shows: npm run fonts
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';
import * as hb from 'harfbuzzjs';

const require = createRequire(import.meta.url);
const root = path.resolve(import.meta.dirname, '..');

// Arabic block (letters, digits, marks and the forms shaping picks from it),
// printable ASCII, and the joiners and direction marks Arabic text may carry.
const cairoText = [
  range(0x0600, 0x06ff),
  range(0x0020, 0x007e),
  [0x00a0, 0x200c, 0x200d, 0x200e, 0x200f],
]
  .flat()
  .map((code) => String.fromCodePoint(code))
  .join('');

const { checkTabTableOrStop, familyOf, iconFontSources, tabRowsFile } = require('../config/tab_table.js');
// Every fault of the table at once, an icon the fonts lack among them.
const tabRows = checkTabTableOrStop();
const iconFonts = Object.entries(iconFontSources).map(([family, source]) => ({
  family,
  source,
  glyphs: [...new Set(tabRows.filter((row) => familyOf(row) === family).map((row) => row.icon))],
}));

function range(first, last) {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

// Material Symbols maps each icon name to its glyph by a ligature; find the
// private-use character that maps to the same glyph, so the app needs no ligatures.
function codePointsByName(fontData, names, family) {
  const face = new hb.Face(new hb.Blob(fontData));
  const font = new hb.Font(face);
  const glyphOf = (text) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const infos = buffer.getGlyphInfos();
    return infos.length === 1 ? infos[0].codepoint : undefined;
  };
  const byGlyph = new Map();
  for (const code of Array.from(face.collectUnicodes())) {
    if (code >= 0xe000 && code <= 0xf8ff) byGlyph.set(glyphOf(String.fromCodePoint(code)), code);
  }
  return Object.fromEntries(
    names.map((name) => {
      const code = byGlyph.get(glyphOf(name));
      if (code === undefined) {
        const rows = tabRows.flatMap((row, index) => (row.icon === name ? [index + 1] : []));
        console.error(`${tabRowsFile}: row ${rows.join(', ')}, icon: the ${family} font has no icon "${name}"; see fonts.google.com/icons for the names`);
        process.exit(1);
      }
      return [name, code];
    }),
  );
}

async function writeFont(family, data, text) {
  const ttf = await subsetFont(data, text, { targetFormat: 'truetype' });
  const woff2 = await subsetFont(data, text, { targetFormat: 'woff2' });
  await writeFile(path.join(root, 'assets/fonts', `${family}.ttf`), ttf);
  await writeFile(path.join(root, 'public/fonts', `${family}.woff2`), woff2);
  console.log(`${family}: ${ttf.length} bytes ttf, ${woff2.length} bytes woff2`);
}

await mkdir(path.join(root, 'public/fonts'), { recursive: true });
await writeFont(
  'Cairo',
  await readFile(require.resolve('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf')),
  cairoText,
);

const glyphs = {};
for (const { family, source, glyphs: names } of iconFonts) {
  const data = await readFile(require.resolve(source));
  const codes = codePointsByName(data, names, family);
  await writeFont(family, data, Object.values(codes).map((c) => String.fromCodePoint(c)).join(''));
  for (const [name, code] of Object.entries(codes)) {
    glyphs[name] = { family, codePoint: code };
  }
}
await writeFile(path.join(root, 'src/icon_glyphs.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
