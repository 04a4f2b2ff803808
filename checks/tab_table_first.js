// Every suite follows the tab table, so each stops at once on the table's
// faults, one line each, before any test runs: Jest's config requires this
// file, and the npm scripts of the node suites run it first (node --test
// gives its own process no --import), so a fault brings no cascade of
// failed and cancelled tests.
const { stopOnFaults } = require('../config/settings');
const { tabTableIn } = require('../config/tab_table');

stopOnFaults(tabTableIn().faults);
