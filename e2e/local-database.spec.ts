import { expect, test } from '@playwright/test';

// The browser build keeps orbelta.db in the origin's private file system (expo-sqlite's
// WebAssembly build). The queue's first pass opens it at start-up, so after one visit the file
// must hold the schema; its content is read straight from the stored pages.
test('the browser build creates the local database with its schema at start-up', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const texts: string[] = [];
          async function collect(dir: FileSystemDirectoryHandle) {
            for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
              if (handle.kind === 'directory') {
                await collect(handle as FileSystemDirectoryHandle);
              } else {
                try {
                  const file = await (handle as FileSystemFileHandle).getFile();
                  texts.push(new TextDecoder('latin1').decode(await file.arrayBuffer()));
                } catch {
                  // A file the database worker holds open cannot be read from the page; skip it.
                }
              }
            }
          }
          await collect(root);
          const database = texts.find((text) => text.includes('orbelta.db') && text.includes('CREATE TABLE'));
          if (!database) return [];
          return ['interactions', 'saved_properties_cache', 'interactions_created_at_idx', 'payload_json'].filter(
            (name) => database.includes(name),
          );
        }),
      { timeout: 15_000 },
    )
    .toEqual(['interactions', 'saved_properties_cache', 'interactions_created_at_idx', 'payload_json']);
});
