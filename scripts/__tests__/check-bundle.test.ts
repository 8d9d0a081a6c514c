import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const SCRIPT = path.resolve(__dirname, '..', 'check-bundle.mjs');

function run(args: string[]) {
  const child = spawnSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8' });
  return { code: child.status, output: child.stdout + child.stderr };
}

function check(dir: string, budgetKB: number) {
  return run(['--dir', dir, '--budget-kb', String(budgetKB)]);
}

const PHONE_BUNDLES = {
  android: { file: '_expo/static/js/android/index-0123456789abcdef0123456789abcdef.hbc', bytes: 5632 },
  ios: { file: '_expo/static/js/ios/index-fedcba9876543210fedcba9876543210.hbc', bytes: 3277 },
};

/** A phone export: a bundle of known size a platform, and the metadata.json that names them. */
function writePhoneExport(dir: string) {
  const fileMetadata: Record<string, { bundle: string; assets: never[] }> = {};
  for (const [platform, { file, bytes }] of Object.entries(PHONE_BUNDLES)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), Buffer.alloc(bytes, 0xc6));
    fileMetadata[platform] = { bundle: file, assets: [] };
  }
  // A bundle metadata.json does not name does not count.
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'android', 'index-stale.hbc'), Buffer.alloc(50_000));
  fs.writeFileSync(path.join(dir, 'metadata.json'), JSON.stringify({ version: 0, bundler: 'metro', fileMetadata }));
}

const kb = (platform: keyof typeof PHONE_BUNDLES) => (PHONE_BUNDLES[platform].bytes / 1024).toFixed(1);

describe('check-bundle', () => {
  let dir = '';
  let expectedKB = 0;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-check-bundle-'));
    const scripts = {
      entry: 'entry-0123456789abcdef0123456789abcdef.js',
      common: '__common-fedcba9876543210fedcba9876543210.js',
    };
    // A server build: the static files under client/, the app shell among them.
    const web = path.join(dir, 'client', '_expo', 'static', 'js', 'web');
    fs.mkdirSync(web, { recursive: true });
    let bytes = 0;
    for (const [index, name] of Object.values(scripts).entries()) {
      // Text that compresses poorly, so that the figure is well above zero.
      const content = Array.from({ length: 20_000 }, (_, n) => `v${index}_${(n * 2654435761) % 1_000_003};`).join('');
      fs.writeFileSync(path.join(web, name), content);
      bytes += zlib.gzipSync(content, { level: 9 }).length;
    }
    // A script the page does not name does not count.
    fs.writeFileSync(path.join(web, 'later.js'), 'x'.repeat(500_000));
    // One script named by its tag, one by the preload that the page's loader adds after the first paint.
    fs.writeFileSync(
      path.join(dir, 'client', 'app-shell.html'),
      `<html><head><script src="/_expo/static/js/web/${scripts.common}" defer></script>` +
        `<link rel="preload" href="/_expo/static/js/web/${scripts.entry}" as="script" fetchpriority="low"/></head>` +
        `<body><script>(function(){var s=document.createElement("script")})()</script></body></html>`,
    );
    expectedKB = bytes / 1024;
  });

  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('passes within the budget and prints the gzip size of the scripts the app shell loads', () => {
    const { code, output } = check(dir, Math.ceil(expectedKB) + 1);

    expect(code).toBe(0);
    expect(output).toContain(`Entry JavaScript: ${expectedKB.toFixed(1)} KB gzip, within the budget`);
  });

  it('fails past the budget, printing the figure', () => {
    const { code, output } = check(dir, Math.floor(expectedKB) - 1);

    expect(code).toBe(1);
    expect(output).toContain(
      `Entry JavaScript: ${expectedKB.toFixed(1)} KB gzip, over the budget of ${Math.floor(expectedKB) - 1} KB`,
    );
  });

  it('fails when the folder holds no build', () => {
    const { code, output } = check(path.join(dir, 'missing'), 460);

    expect(code).toBe(2);
    expect(output).toMatch(/build it first/);
  });

  describe('with --phones-dir', () => {
    let phones = '';
    // The web build passes, so that only the phone bundles decide.
    const web = () => ['--dir', dir, '--budget-kb', String(Math.ceil(expectedKB) + 1)];

    beforeAll(() => {
      phones = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-check-phones-'));
      writePhoneExport(phones);
    });

    afterAll(() => {
      fs.rmSync(phones, { recursive: true, force: true });
    });

    it('passes within the budgets and prints the raw size of each bundle metadata.json names', () => {
      const { code, output } = run([
        ...web(),
        '--phones-dir',
        phones,
        '--android-budget-kb',
        '6',
        '--ios-budget-kb',
        '4',
      ]);

      expect(code).toBe(0);
      expect(output).toContain(`${kb('android')} KB raw   ${PHONE_BUNDLES.android.file}`);
      expect(output).toContain(`Phone bundle, android: ${kb('android')} KB, within the budget of 6 KB`);
      expect(output).toContain(`${kb('ios')} KB raw   ${PHONE_BUNDLES.ios.file}`);
      expect(output).toContain(`Phone bundle, ios: ${kb('ios')} KB, within the budget of 4 KB`);
      expect(output).toContain('Entry JavaScript:');
      expect(output).not.toContain('index-stale.hbc');
    });

    it('holds the bundles to the default budgets when none is given', () => {
      const { code, output } = run([...web(), '--phones-dir', phones]);

      expect(code).toBe(0);
      expect(output).toMatch(/Phone bundle, android: .* within the budget of [1-9]\d* KB/);
      expect(output).toMatch(/Phone bundle, ios: .* within the budget of [1-9]\d* KB/);
    });

    it.each([
      { over: 'android', budgets: { android: '5', ios: '4' }, verdicts: { android: 'over', ios: 'within' } },
      { over: 'ios', budgets: { android: '6', ios: '3' }, verdicts: { android: 'within', ios: 'over' } },
      { over: 'android and ios', budgets: { android: '5.4', ios: '3.1' }, verdicts: { android: 'over', ios: 'over' } },
    ] as const)('fails naming each bundle over its budget ($over), printing every figure', ({ budgets, verdicts }) => {
      const { code, output } = run([
        ...web(),
        '--phones-dir',
        phones,
        '--android-budget-kb',
        budgets.android,
        '--ios-budget-kb',
        budgets.ios,
      ]);

      expect(code).toBe(1);
      for (const platform of ['android', 'ios'] as const) {
        expect(output).toContain(
          `Phone bundle, ${platform}: ${kb(platform)} KB, ${verdicts[platform]} the budget of ${budgets[platform]} KB`,
        );
        const advice = `Look at what the ${platform} bundle carries`;
        if (verdicts[platform] === 'over') expect(output).toContain(advice);
        else expect(output).not.toContain(advice);
      }
    });

    it('fails when the web build is over its budget, still printing the phone bundles', () => {
      const { code, output } = run([
        '--dir',
        dir,
        '--budget-kb',
        String(Math.floor(expectedKB) - 1),
        '--phones-dir',
        phones,
      ]);

      expect(code).toBe(1);
      expect(output).toContain('Entry JavaScript: ');
      expect(output).toContain(', over the budget of');
      expect(output).toContain(`Phone bundle, android: ${kb('android')} KB, within`);
      expect(output).toContain(`Phone bundle, ios: ${kb('ios')} KB, within`);
    });

    it.each<[string, (root: string) => void, RegExp]>([
      [
        'the folder is missing',
        (root) => fs.rmSync(root, { recursive: true }),
        /No phone export in .*: export it first/,
      ],
      ['metadata.json is missing', (root) => fs.rmSync(path.join(root, 'metadata.json')), /metadata\.json is missing/],
      [
        'metadata.json is not JSON',
        (root) => fs.writeFileSync(path.join(root, 'metadata.json'), '{"fileMeta'),
        /is not JSON/,
      ],
      [
        'the bundle metadata.json names is missing',
        (root) => fs.rmSync(path.join(root, PHONE_BUNDLES.ios.file)),
        /The ios bundle .* that metadata\.json names is missing/,
      ],
      [
        'metadata.json names no bundle for a platform',
        (root) => {
          const metadata = JSON.parse(fs.readFileSync(path.join(root, 'metadata.json'), 'utf8'));
          delete metadata.fileMetadata.android;
          fs.writeFileSync(path.join(root, 'metadata.json'), JSON.stringify(metadata));
        },
        /names no android bundle/,
      ],
      [
        'the bundle is plain JavaScript rather than Hermes bytecode',
        (root) => {
          const metadata = JSON.parse(fs.readFileSync(path.join(root, 'metadata.json'), 'utf8'));
          metadata.fileMetadata.ios.bundle = '_expo/static/js/ios/index-0123.js';
          fs.writeFileSync(path.join(root, 'metadata.json'), JSON.stringify(metadata));
        },
        /The ios bundle .* is not Hermes bytecode/,
      ],
    ])('stops with 2 when %s', (_, breakExport, message) => {
      const broken = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-check-phones-'));
      try {
        writePhoneExport(broken);
        breakExport(broken);

        const { code, output } = run([...web(), '--phones-dir', broken]);

        expect(code).toBe(2);
        expect(output).toMatch(message);
        expect(output).not.toContain('Phone bundle,');
      } finally {
        fs.rmSync(broken, { recursive: true, force: true });
      }
    });

    it.each([
      ['--android-budget-kb', '0'],
      ['--ios-budget-kb', '-3'],
      ['--ios-budget-kb', 'lots'],
      ['--budget-kb', ''],
    ])('stops with 2 when %s is "%s"', (option, value) => {
      const { code, output } = run([...web(), '--phones-dir', phones, `${option}=${value}`]);

      expect(code).toBe(2);
      expect(output).toContain(`${option} must be a positive number; got "${value}"`);
    });

    it('stops with 2 when a phone budget is given without --phones-dir', () => {
      const { code, output } = run([...web(), '--android-budget-kb', '4000']);

      expect(code).toBe(2);
      expect(output).toMatch(/--android-budget-kb needs --phones-dir/);
    });
  });
});
