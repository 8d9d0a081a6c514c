type FetchGlobals = { fetch: typeof fetch; originalFetch?: typeof fetch; originalfetch?: typeof fetch };

/**
 * jest-expo installs expo/fetch as the global fetch, and its native half is a stub under jest, so
 * requests never leave the process. expo keeps Node's own fetch aside (under a misspelt name in
 * this SDK); the HTTP tests put it back for their duration.
 */
export function withNodeFetch(): void {
  const globals = globalThis as unknown as FetchGlobals;
  const nodeFetch = globals.originalFetch ?? globals.originalfetch;
  const installed = globals.fetch;
  if (nodeFetch === undefined) {
    throw new Error("Node's fetch is not reachable in this test environment");
  }
  beforeAll(() => {
    globals.fetch = nodeFetch;
  });
  afterAll(() => {
    globals.fetch = installed;
  });
}
