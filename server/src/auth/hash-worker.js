// A thread of the password pool. The synchronous scrypt keeps the work on this thread: the asynchronous
// one would hand it to libuv's four threads, which compression and file reads wait for.
// Plain JavaScript, so that the thread loads it under tsx, jest and plain Node alike.
const { scryptSync } = require('node:crypto');
const { performance } = require('node:perf_hooks');

/** @param {{ password: string, salt: Uint8Array, keyLength: number, N: number, r: number, p: number, maxmem: number }} task */
module.exports = function deriveKey({ password, salt, keyLength, N, r, p, maxmem }) {
  const begun = performance.now();
  const key = new Uint8Array(scryptSync(password, salt, keyLength, { N, r, p, maxmem }));
  return { key, ms: performance.now() - begun };
};
