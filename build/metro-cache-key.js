// @ts-check
/* global __dirname */
// Metro keeps its transform cache in the system's temp folder, shared by every checkout and every
// earlier build, and keys it on the files' contents only. Expo's Babel preset writes the
// EXPO_PUBLIC_* values into the code it caches, so a build with another store origin would reuse
// code holding the old one. This key names everything besides the files that shapes a transform.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '..');

/** Files whose change alters how every module is transformed (the Babel and Metro set-up, the installed versions). */
const configFiles = ['babel.config.js', 'metro.config.js', 'build/metro-cache-key.js', 'package-lock.json'];

/** Variables that reach the transformed code or choose how it is transformed. */
const keyedVariables = (/** @type {NodeJS.ProcessEnv} */ env) =>
  Object.keys(env)
    .filter(
      (k) =>
        k.startsWith('EXPO_PUBLIC_') ||
        k === 'NODE_ENV' ||
        k === 'BABEL_ENV' ||
        k.startsWith('EXPO_UNSTABLE_'),
    )
    .sort();

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @param {string} [root]
 * @returns {string}
 */
function metroCacheKey(env = process.env, root = repoRoot) {
  const hash = createHash('sha256');
  for (const key of keyedVariables(env)) hash.update(`${key}=${env[key]}\0`);
  for (const file of configFiles) {
    const full = path.join(root, file);
    hash
      .update(`${file}\0`)
      .update(existsSync(full) ? readFileSync(full) : '')
      .update('\0');
  }
  return hash.digest('hex').slice(0, 32);
}

module.exports = { metroCacheKey };
