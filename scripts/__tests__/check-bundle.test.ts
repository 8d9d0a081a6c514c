import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const SCRIPT = path.resolve(__dirname, '..', 'check-bundle.mjs');

function check(dir: string, budgetKB: number) {
  const run = spawnSync(process.execPath, [SCRIPT, '--dir', dir, '--budget-kb', String(budgetKB)], { encoding: 'utf8' });
  return { code: run.status, output: run.stdout + run.stderr };
}

describe('check-bundle', () => {
  let dir = '';
  let expectedKB = 0;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-check-bundle-'));
    const scripts = { entry: 'entry-0123456789abcdef0123456789abcdef.js', common: '__common-fedcba9876543210fedcba9876543210.js' };
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    let bytes = 0;
    for (const [index, name] of Object.values(scripts).entries()) {
      // Text that compresses poorly, so that the figure is well above zero.
      const content = Array.from({ length: 20_000 }, (_, n) => `v${index}_${(n * 2654435761) % 1_000_003};`).join('');
      fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', name), content);
      bytes += zlib.gzipSync(content, { level: 9 }).length;
    }
    // A script the page does not name does not count.
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'later.js'), 'x'.repeat(500_000));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head><script src="/_expo/static/js/web/${scripts.common}" defer></script></head>` +
        `<body><script src="/_expo/static/js/web/${scripts.entry}" defer></script></body></html>`,
    );
    expectedKB = bytes / 1024;
  });

  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('passes within the budget and prints the gzip size of the scripts index.html loads', () => {
    const { code, output } = check(dir, Math.ceil(expectedKB) + 1);

    expect(code).toBe(0);
    expect(output).toContain(`Entry JavaScript: ${expectedKB.toFixed(1)} KB gzip, within the budget`);
  });

  it('fails past the budget, printing the figure', () => {
    const { code, output } = check(dir, Math.floor(expectedKB) - 1);

    expect(code).toBe(1);
    expect(output).toContain(`Entry JavaScript: ${expectedKB.toFixed(1)} KB gzip, over the budget of ${Math.floor(expectedKB) - 1} KB`);
  });

  it('fails when the folder holds no build', () => {
    const { code, output } = check(path.join(dir, 'missing'), 460);

    expect(code).toBe(2);
    expect(output).toMatch(/export it first/);
  });
});
