// The tab table, src/tab_rows.json, checked as data wherever it is read: by
// the app config, the bundler, Jest, the node suites and npm run fonts, each
// with the same faults, all at once. Each fault is one line that names the
// file, the row and the field (or the line and column of a JSON fault).
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const tabRowsFile = 'src/tab_rows.json';
const iconGlyphsFile = 'src/icon_glyphs.json';
const tableSection = 'The four tab pages';
const projectRoot = path.dirname(require.resolve('../package.json'));

const familyOf = (row) => (row.iconStyle === 'outlined' ? 'IconsOutlined' : 'IconsFilled');

// The Material Symbols font each icon style is cut from.
const iconFontSources = {
  IconsFilled: '@expo-google-fonts/material-symbols/400Regular_Filled/MaterialSymbols_400Regular_Filled.ttf',
  IconsOutlined: '@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf',
};

// A row's fields; any other is a typo, which the app would pass over.
const rowFields = ['label', 'icon', 'iconStyle', 'path', 'showsSession', 'linkRoute'];

// Optimal string alignment distance, ignoring case: "lable" is one from "label".
function editDistance(a, b) {
  const [x, y] = [a.toLowerCase(), b.toLowerCase()];
  const d = Array.from({ length: x.length + 1 }, (_, i) => [i, ...Array(y.length).fill(0)]);
  for (let j = 1; j <= y.length; j += 1) d[0][j] = j;
  for (let i = 1; i <= x.length; i += 1) {
    for (let j = 1; j <= y.length; j += 1) {
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1]) d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  }
  return d[x.length][y.length];
}

// The known field a typo most likely meant, if any is close.
function nearestField(name) {
  const [best] = rowFields.map((field) => [field, editDistance(name, field)]).sort((a, b) => a[1] - b[1]);
  return best[1] <= Math.min(2, Math.floor(name.length / 2)) ? best[0] : undefined;
}

// glyphs: the icon fonts' table (src/icon_glyphs.json), to check that each
// row's icon is in the app's font of its style; leave it out where the fonts
// are being made. fontLacks(icon, family): whether Material Symbols itself
// has no such icon, which no run of npm run fonts mends.
/**
 * @param {unknown} rows
 * @param {Record<string, { family: string }>} [glyphs]
 * @param {(icon: string, family: string) => boolean} [fontLacks]
 * @returns {string[]}
 */
function tabTableFaults(rows, glyphs, fontLacks = () => false) {
  if (!Array.isArray(rows)) return [`${tabRowsFile}: has no rows; the bar has four tabs`];
  const faults = rows.length === 4 ? [] : [`${tabRowsFile}: has ${rows.length} rows; the bar has four tabs`];
  const fault = (index, field, message) => faults.push(`${tabRowsFile}: row ${index + 1}, ${field}: ${message}`);
  // The first row that holds each path and link route.
  const firstWith = { path: new Map(), linkRoute: new Map() };
  rows.forEach((row, index) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      faults.push(`${tabRowsFile}: row ${index + 1}: ${JSON.stringify(row)} is not a row such as { "label": "…", "icon": "home", "path": "", "showsSession": false }`);
      return;
    }
    for (const name of Object.keys(row).filter((key) => !rowFields.includes(key))) {
      const near = nearestField(name);
      fault(index, name, near ? `did you mean ${near}?` : `is not a field of a row (${rowFields.join(', ')})`);
    }
    const { label, icon, iconStyle, path, showsSession, linkRoute } = row;
    if (typeof label !== 'string' || label.trim() === '') fault(index, 'label', 'give the tab its label');
    if (typeof path !== 'string') fault(index, 'path', 'give the page its path under the store address ("" for the home page)');
    else if (path.startsWith('/')) fault(index, 'path', `"${path}" starts with "/": write it relative to the store address`);
    else if (/^[a-z][a-z\d+.-]*:/i.test(path)) fault(index, 'path', `"${path}" names a scheme: write it relative to the store address`);
    else if (path.split(/[/?#]/).includes('..')) fault(index, 'path', `"${path}" leaves the store address with ".."`);
    const styleKnown = iconStyle === undefined || iconStyle === 'outlined';
    if (!styleKnown) fault(index, 'iconStyle', `"${iconStyle}" is not "outlined": leave it out for a filled icon`);
    if (typeof icon !== 'string' || !/^[a-z0-9_]+$/.test(icon)) fault(index, 'icon', `${JSON.stringify(icon)} is not a Material Symbols name, such as "shopping_cart"`);
    else if (styleKnown && fontLacks(icon, familyOf(row))) fault(index, 'icon', `"${icon}" is no Material Symbols icon; see fonts.google.com/icons for the names`);
    else if (glyphs && styleKnown && glyphs[icon]?.family !== familyOf(row)) fault(index, 'icon', `"${icon}" is not in the app's icon fonts yet: run npm run fonts`);
    if (typeof showsSession !== 'boolean') fault(index, 'showsSession', 'say true or false');
    if (linkRoute !== undefined && (typeof linkRoute !== 'string' || linkRoute === '' || linkRoute.startsWith('/'))) {
      fault(index, 'linkRoute', `${JSON.stringify(linkRoute)} is not a route or path, such as "checkout/cart"`);
    }
    // Two tabs with one page would share the bar's key; with one link route,
    // the second would never get a link.
    for (const [field, value, effect] of [
      ['path', path, (first) => `"${path}" is row ${first}'s page too: each tab needs a page of its own`],
      ['linkRoute', linkRoute, (first) => `"${linkRoute}" is row ${first}'s too: its links would all open in row ${first}'s tab`],
    ]) {
      if (typeof value !== 'string') continue;
      const first = firstWith[field].get(value);
      if (first === undefined) firstWith[field].set(value, index);
      else fault(index, field, effect(first + 1));
    }
  });
  return faults;
}

// The first fault of a JSON text, as an offset, for messages that give none
// (Node 20's "Unexpected token" has only the text around it).
function jsonFaultOffset(text) {
  let at = 0;
  const fail = () => {
    throw at;
  };
  const space = () => {
    while (/[ \t\n\r]/.test(text[at] ?? '')) at += 1;
  };
  const literal = (word) => {
    for (const letter of word) {
      if (text[at] !== letter) fail();
      at += 1;
    }
  };
  const string = () => {
    at += 1;
    while (at < text.length && text[at] !== '"') {
      if (text[at] < ' ') fail();
      if (text[at] === '\\') {
        at += 1;
        if (text[at] === 'u' && /^[\da-f]{4}$/i.test(text.slice(at + 1, at + 5))) at += 4;
        else if (!'"\\/bfnrt'.includes(text[at] ?? 'x')) fail();
      }
      at += 1;
    }
    if (at >= text.length) fail();
    at += 1;
  };
  // An array or object: items separated by commas, and none after the last.
  const list = (close, item) => {
    at += 1;
    space();
    while (text[at] !== close) {
      item();
      space();
      if (text[at] === close) break;
      if (text[at] !== ',') fail();
      at += 1;
      space();
      if (text[at] === close) fail();
    }
    at += 1;
  };
  const value = () => {
    const c = text[at];
    if (c === '{') {
      list('}', () => {
        if (text[at] !== '"') fail();
        string();
        space();
        if (text[at] !== ':') fail();
        at += 1;
        space();
        value();
      });
    } else if (c === '[') list(']', value);
    else if (c === '"') string();
    else if (c === 't') literal('true');
    else if (c === 'f') literal('false');
    else if (c === 'n') literal('null');
    else {
      const number = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
      number.lastIndex = at;
      if (!number.test(text)) fail();
      at = number.lastIndex;
    }
  };
  try {
    space();
    value();
    space();
    if (at < text.length) fail();
  } catch (offset) {
    if (typeof offset === 'number') return offset;
    throw offset;
  }
  return undefined;
}

/**
 * JSON.parse's fault in a file's text, at its line and column, or undefined.
 * @param {string} file the name to report
 * @param {string} text
 */
function jsonFault(file, text) {
  try {
    JSON.parse(text);
    return undefined;
  } catch (error) {
    const message = String(error instanceof Error ? error.message : error);
    const offset = Number(/at position (\d+)/.exec(message)?.[1] ?? jsonFaultOffset(text) ?? text.length);
    const before = text.slice(0, offset);
    const line = before.split('\n').length;
    const column = offset - before.lastIndexOf('\n');
    const said = message
      .replace(/, (?:\.\.\.)?"[\s\S]*" is not valid JSON$/, '')
      .replace(/ at position \d+[\s\S]*$/, '')
      .replace(/ in JSON$/, '')
      .replace(/\s+/g, ' ');
    const afterComma = /,\s*$/.test(before) && /^[\]}]/.test(text.slice(offset));
    return `${file}: line ${line}, column ${column}: not JSON: ${said}${afterComma ? ', after a comma: JSON takes none after the last item' : ''}`;
  }
}

/**
 * The table as the file holds it, or the file's one fault.
 * @param {string} [root]
 * @returns {{ rows?: unknown, faults: string[] }}
 */
function readTabTable(root = projectRoot) {
  let text;
  try {
    text = fs.readFileSync(path.join(root, tabRowsFile), 'utf8');
  } catch (error) {
    return { faults: [`${tabRowsFile}: cannot be read (${error.code ?? error.message})`] };
  }
  const fault = jsonFault(tabRowsFile, text);
  return fault ? { faults: [fault] } : { rows: JSON.parse(text), faults: [] };
}

// Which of the rows' icons the Material Symbols fonts lack, as a function
// for tabTableFaults: the fonts are shaped by config/icon_fonts.mjs (HarfBuzz,
// in a process of its own, since this check runs where nothing may wait).
function fontsLack(rows) {
  const wanted = (Array.isArray(rows) ? rows : []).filter((row) => typeof row?.icon === 'string' && /^[a-z0-9_]+$/.test(row.icon)).map((row) => [row.icon, familyOf(row)]);
  if (wanted.length === 0) return () => false;
  const result = spawnSync(process.execPath, [require.resolve('./icon_fonts.mjs'), JSON.stringify(wanted)], { encoding: 'utf8', timeout: 30_000 });
  if (result.status !== 0) throw new Error(`config/icon_fonts.mjs failed: ${result.stderr || result.error}`);
  const lacking = new Set(JSON.parse(result.stdout).map(([icon, family]) => `${family}:${icon}`));
  return (icon, family) => lacking.has(`${family}:${icon}`);
}

const withSection = (line) => `${line.replace(/(?<![.?])$/, '.')} See the README, "${tableSection}".`;

/**
 * Every fault of the table in a project, one line each with the README's
 * section: the file's JSON, its rows, and (with glyphs, for all but npm run
 * fonts) whether the app's icon fonts hold each icon.
 * @param {{ root?: string, rows?: unknown, glyphs?: boolean }} [options] rows: the table, already read
 * @returns {{ rows?: unknown, faults: string[] }}
 */
function tabTableIn({ root = projectRoot, rows: given, glyphs: withGlyphs = true } = {}) {
  const read = given === undefined ? readTabTable(root) : { rows: given, faults: [] };
  if (read.faults.length > 0) return { faults: read.faults.map(withSection) };
  let glyphs;
  if (withGlyphs) {
    const text = fs.existsSync(path.join(root, iconGlyphsFile)) ? fs.readFileSync(path.join(root, iconGlyphsFile), 'utf8') : '{}';
    const fault = jsonFault(iconGlyphsFile, text);
    if (fault) return { rows: read.rows, faults: [withSection(`${fault}: run npm run fonts`)] };
    glyphs = JSON.parse(text);
  }
  return { rows: read.rows, faults: tabTableFaults(read.rows, glyphs, fontsLack(read.rows)).map(withSection) };
}

/**
 * For npm run fonts, which makes the icon fonts: stops the command with the
 * table's faults, one line each, and no stack, and returns the rows.
 * Without rows, reads the project's file.
 * @param {unknown} [rows]
 */
function checkTabTableOrStop(rows) {
  const { faults, rows: read } = tabTableIn({ rows, glyphs: false });
  if (faults.length > 0) {
    process.stderr.write(`${faults.join('\n')}\n`);
    process.exit(1);
  }
  return read;
}

module.exports = { tabRowsFile, tabTableFaults, tabTableIn, checkTabTableOrStop, familyOf, fontsLack, iconFontSources };
