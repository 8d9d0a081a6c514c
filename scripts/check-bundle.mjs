// Fails when the JavaScript a browser must load before the app starts (the scripts index.html
// names) grows past the budget, gzip-compressed as the host sends it. Run after a web export.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { ENTRY_BUDGET_KB, entryScripts } from './entry-size.mjs';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: 'dist' },
    'budget-kb': { type: 'string', default: String(ENTRY_BUDGET_KB) },
  },
});

const budgetKB = Number(values['budget-kb']);
const index = join(values.dir, 'index.html');
if (!Number.isFinite(budgetKB) || budgetKB <= 0) {
  console.error(`--budget-kb must be a positive number; got "${values['budget-kb']}"`);
  process.exit(2);
}
if (!existsSync(index)) {
  console.error(`No web build in ${values.dir} (index.html is missing): export it first.`);
  process.exit(2);
}

const { scripts, gzipKB: totalKB } = entryScripts(values.dir);
if (scripts.length === 0) {
  console.error(`${index} loads no script of the build`);
  process.exit(2);
}
for (const { file, gzipKB } of scripts) console.log(`${gzipKB.toFixed(1).padStart(8)} KB gzip  ${file}`);

const verdict = totalKB <= budgetKB ? 'within' : 'over';
console.log(`Entry JavaScript: ${totalKB.toFixed(1)} KB gzip, ${verdict} the budget of ${budgetKB} KB`);
if (totalKB > budgetKB) {
  console.error(
    'Look at what it carries: export with --source-maps and sum the mapped bytes per package; ' +
      'move what no screen needs at start out of the first screen\'s imports.',
  );
  process.exit(1);
}
