// Answers which icons the Material Symbols fonts lack: given a JSON list of
// [icon, family] pairs, prints those whose name the family's font does not
// shape into one glyph (Material Symbols maps each name by a ligature).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import * as hb from 'harfbuzzjs';

const require = createRequire(import.meta.url);
const { iconFontSources } = require('./tab_table.js');

const fonts = new Map();
function fontOf(family) {
  if (!fonts.has(family)) {
    const face = new hb.Face(new hb.Blob(readFileSync(require.resolve(iconFontSources[family]))));
    fonts.set(family, new hb.Font(face));
  }
  return fonts.get(family);
}

export function shapesToOneGlyph(family, name) {
  const buffer = new hb.Buffer();
  buffer.addText(name);
  buffer.guessSegmentProperties();
  hb.shape(fontOf(family), buffer);
  return buffer.getGlyphInfos().length === 1;
}

if (import.meta.filename === process.argv[1]) {
  const wanted = JSON.parse(process.argv[2] ?? '[]');
  console.log(JSON.stringify(wanted.filter(([icon, family]) => !shapesToOneGlyph(family, icon))));
}
