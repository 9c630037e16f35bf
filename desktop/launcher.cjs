'use strict';
// Entry point of the desktop application: runs the main module beside it.
const path = require('node:path');
const { load } = require('./loader.cjs');

load(path.join(__dirname, 'main'));
