// Fails when the JavaScript a browser must load before the app starts (the scripts the app shell
// names) grows past the budget, gzip-compressed as the host sends it. Run after a web export.
// With --phones-dir, also fails when a phone export's Hermes bundle (android, ios) grows past its
// budget, raw, as the app carries it; every figure is printed before the exit.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { ENTRY_BUDGET_KB, EntryPage, entryScripts } from './entry-size.mjs';
import { HERMES_BUDGET_KB, PHONE_PLATFORMS, phoneBundles } from './phone-bundles.mjs';

/** @type {{ dir: string; 'budget-kb': string; 'phones-dir'?: string; 'android-budget-kb'?: string; 'ios-budget-kb'?: string }} */
let values;
try {
  ({ values } = parseArgs({
    options: {
      dir: { type: 'string', default: 'dist' },
      'budget-kb': { type: 'string', default: String(ENTRY_BUDGET_KB) },
      'phones-dir': { type: 'string' },
      'android-budget-kb': { type: 'string' },
      'ios-budget-kb': { type: 'string' },
    },
  }));
} catch (error) {
  // A bad command line stops with 2, as a missing build does; 1 means over a budget.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}

/**
 * The budget an option gives (or its default); exits when it is not a positive number.
 * @param {string} option
 * @param {number} fallback
 */
function budgetOption(option, fallback) {
  const text = values[option] ?? String(fallback);
  const kb = Number(text);
  if (!Number.isFinite(kb) || kb <= 0) {
    console.error(`--${option} must be a positive number; got "${text}"`);
    process.exit(2);
  }
  return kb;
}

const budgetKB = budgetOption('budget-kb', ENTRY_BUDGET_KB);
/** @type {Record<string, number>} */
const phoneBudgetKB = {};
for (const platform of PHONE_PLATFORMS) {
  phoneBudgetKB[platform] = budgetOption(`${platform}-budget-kb`, HERMES_BUDGET_KB[platform]);
}
const phonesDir = values['phones-dir'];
for (const platform of PHONE_PLATFORMS) {
  if (phonesDir === undefined && values[`${platform}-budget-kb`] !== undefined) {
    console.error(`--${platform}-budget-kb needs --phones-dir, the folder of the phone export`);
    process.exit(2);
  }
}

const index = join(values.dir, EntryPage);
if (!existsSync(index)) {
  console.error(`No web build in ${values.dir} (${EntryPage} is missing): build it first.`);
  process.exit(2);
}
const phones = phonesDir === undefined ? { bundles: [], problems: [] } : phoneBundles(phonesDir);
if (phones.problems.length > 0) {
  for (const problem of phones.problems) console.error(problem);
  process.exit(2);
}

const { scripts, gzipKB: totalKB } = entryScripts(values.dir);
if (scripts.length === 0) {
  console.error(`${index} loads no script of the build`);
  process.exit(2);
}

let over = false;
for (const { file, gzipKB } of scripts) console.log(`${gzipKB.toFixed(1).padStart(8)} KB gzip  ${file}`);
const verdict = totalKB <= budgetKB ? 'within' : 'over';
console.log(`Entry JavaScript: ${totalKB.toFixed(1)} KB gzip, ${verdict} the budget of ${budgetKB} KB`);
if (totalKB > budgetKB) {
  console.error(
    'Look at what it carries: export with --source-maps and sum the mapped bytes per package; ' +
      "move what no screen needs at start out of the first screen's imports.",
  );
  over = true;
}

for (const { platform, file, kb } of phones.bundles) {
  const limitKB = phoneBudgetKB[platform];
  console.log(`${kb.toFixed(1).padStart(8)} KB raw   ${file}`);
  console.log(
    `Phone bundle, ${platform}: ${kb.toFixed(1)} KB, ${kb <= limitKB ? 'within' : 'over'} the budget of ${limitKB} KB`,
  );
  if (kb > limitKB) {
    console.error(
      `Look at what the ${platform} bundle carries: export it with --source-maps ` +
        `(npx expo export --platform ${platform} --dump-sourcemap) and sum the mapped bytes per package; ` +
        'move what the phones do not need out of the imports (a .web.tsx file for what only the web uses). ' +
        'If the growth is meant, raise HERMES_BUDGET_KB in scripts/phone-bundles.mjs.',
    );
    over = true;
  }
}
if (over) process.exit(1);
