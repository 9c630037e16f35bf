'use strict';
// Loads a module shipped either precompiled (the engine's code cache, no source text) or as a plain script module.
const fs = require('node:fs');
const path = require('node:path');
const v8 = require('node:v8');
const vm = require('node:vm');
const { createRequire } = require('node:module');

const PRECOMPILED = '.jsc';
const PLAIN = '.cjs';

/** The compiled script of a precompiled file, ready to run; throws when the engine rejects the cache. */
function bytecode(file) {
  // Cached code of idle functions must never be discarded: there is no source to compile it again from.
  v8.setFlagsFromString('--no-flush-bytecode');
  const data = fs.readFileSync(file);
  // The cache was made with eager compilation, which changes the flag hash; stamp this process's hash on it.
  flagHash().copy(data, 12);
  const length = data.readUInt32LE(8);
  const script = new vm.Script(' '.repeat(length), { filename: file, cachedData: data });
  if (script.cachedDataRejected) {
    throw new Error(`${file} was compiled by another build of Node.js than the running one (${process.version})`);
  }
  return script;
}

function flagHash() {
  return new vm.Script('').createCachedData().subarray(12, 16);
}

/** Runs the module at a base path, preferring its precompiled form, and returns its exports. */
function load(basePath) {
  const file = basePath + PRECOMPILED;
  if (!fs.existsSync(file)) return require(basePath + PLAIN);
  const module = { exports: {}, filename: file, id: file, loaded: false };
  const wrapper = bytecode(file).runInThisContext();
  const dirname = path.dirname(file);
  wrapper.call(module.exports, module.exports, createRequire(file), module, file, dirname);
  module.loaded = true;
  return module.exports;
}

module.exports = { load, bytecode, PRECOMPILED, PLAIN };
