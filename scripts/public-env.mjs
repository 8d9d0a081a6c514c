// @ts-check
// The EXPO_PUBLIC_* values a web build was made with. The bundler writes them into the browser's
// scripts, while the server code that renders the pages reads them at run time: the build records
// them beside its server code, so that the host renders with the same ones.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RecordFile = join('server', 'public-env.json');

/**
 * The EXPO_PUBLIC_* entries of an environment.
 * @param {NodeJS.ProcessEnv} env
 * @returns {Record<string, string>}
 */
export function publicEnvOf(env) {
  /** @type {Record<string, string>} */
  const entries = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined && value !== '') entries[name] = value;
  }
  return entries;
}

/** @param {string} dir the build folder @param {NodeJS.ProcessEnv} env */
export function writePublicEnv(dir, env) {
  writeFileSync(join(dir, RecordFile), `${JSON.stringify(publicEnvOf(env), null, 2)}\n`);
}

/**
 * The values a build recorded; none for a build without the record.
 * @param {string} dir
 * @returns {Record<string, string>}
 */
export function readPublicEnv(dir) {
  const file = join(dir, RecordFile);
  if (!existsSync(file)) return {};
  return JSON.parse(readFileSync(file, 'utf8'));
}
