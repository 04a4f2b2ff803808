// The tab table, src/tab_rows.json, checked wherever it is read: by the app
// config and the bundler at build time, by Jest's set-up and by npm run
// fonts, each with the same faults, all at once. Each fault is one line that
// names the file, the row and the field.
const { spawnSync } = require('node:child_process');

const tabRowsFile = 'src/tab_rows.json';

const familyOf = (row) => (row.iconStyle === 'outlined' ? 'IconsOutlined' : 'IconsFilled');

// The Material Symbols font each icon style is cut from.
const iconFontSources = {
  IconsFilled: '@expo-google-fonts/material-symbols/400Regular_Filled/MaterialSymbols_400Regular_Filled.ttf',
  IconsOutlined: '@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf',
};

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
  rows.forEach((row, index) => {
    const { label, icon, iconStyle, path, showsSession, linkRoute } = row ?? {};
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
  });
  return faults;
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

// Stops the command with the table's faults, one line each, and no stack.
function checkTabTableOrStop(rows, glyphs) {
  const faults = tabTableFaults(rows, glyphs, fontsLack(rows));
  if (faults.length === 0) return;
  console.error(faults.join('\n'));
  process.exit(1);
}

module.exports = { tabRowsFile, tabTableFaults, checkTabTableOrStop, familyOf, fontsLack, iconFontSources };
