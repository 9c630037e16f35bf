'use strict';
// node --no-lazy scripts/precompile.cjs IN.cjs OUT.jsc: writes the code cache of a plain module, every function
// compiled eagerly, in the form the desktop loader runs.
const fs = require('node:fs');
const path = require('node:path');
const { wrap } = require('node:module');
const vm = require('node:vm');

const [input, output] = process.argv.slice(2);
if (!input || !output) {
  console.error('usage: node --no-lazy scripts/precompile.cjs IN.cjs OUT.jsc');
  process.exit(2);
}
if (!process.execArgv.includes('--no-lazy')) {
  console.error('precompile.cjs must run with --no-lazy, or lazily compiled functions would be missing from the cache');
  process.exit(2);
}
const script = new vm.Script(wrap(fs.readFileSync(input, 'utf8')), { filename: path.resolve(output) });
fs.writeFileSync(output, script.createCachedData());
