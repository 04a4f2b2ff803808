// The tab table, src/tab_rows.json, checked wherever it is read: by the app
// config and the bundler at build time, and by npm run fonts. Each fault is
// one line that names the file, the row and the field.
const tabRowsFile = 'src/tab_rows.json';

const familyOf = (row) => (row.iconStyle === 'outlined' ? 'IconsOutlined' : 'IconsFilled');

// glyphs: the icon fonts' table (src/icon_glyphs.json), to check that each
// row's icon is in the font of its style; leave it out where the fonts are
// being made.
function tabTableFaults(rows, glyphs) {
  if (!Array.isArray(rows) || rows.length !== 4) {
    return [`${tabRowsFile}: has ${Array.isArray(rows) ? rows.length : 'no'} rows; the bar has four tabs`];
  }
  const faults = [];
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
    else if (glyphs && styleKnown && glyphs[icon]?.family !== familyOf(row)) fault(index, 'icon', `"${icon}" is not in the app's icon fonts yet: run npm run fonts`);
    if (typeof showsSession !== 'boolean') fault(index, 'showsSession', 'say true or false');
    if (linkRoute !== undefined && (typeof linkRoute !== 'string' || linkRoute === '' || linkRoute.startsWith('/'))) {
      fault(index, 'linkRoute', `${JSON.stringify(linkRoute)} is not a route or path, such as "checkout/cart"`);
    }
  });
  return faults;
}

// Stops the command with the table's faults, one line each, and no stack.
function checkTabTableOrStop(rows, glyphs) {
  const faults = tabTableFaults(rows, glyphs);
  if (faults.length === 0) return;
  console.error(faults.join('\n'));
  process.exit(1);
}

module.exports = { tabRowsFile, tabTableFaults, checkTabTableOrStop, familyOf };
