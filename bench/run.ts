// `npm run bench`: runs each benchmark in a process of its own (each loads the app's modules against
// its own service), then prints every figure in one table, project / floor, with its goal.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { type Figure, formatTable, parseFigureLines } from './figures';
import { waitForQuietMachine } from './processes';

const BENCHES = [
  'queue-pass.bench.ts',
  'catalogue.bench.ts',
  'service.bench.ts',
  'start-up.bench.ts',
  'lighthouse.bench.ts',
];

function runBench(file: string): Promise<Figure[]> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), '--tsconfig', path.join(__dirname, 'tsconfig.json'), path.join(__dirname, file)],
    { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  let partial = '';
  // Figures travel as lines of their own; everything else is shown as it comes.
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const lines = (partial + chunk.toString()).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.startsWith('@figure ')) console.log(line);
    }
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code, signal) => {
      if (partial !== '' && !partial.startsWith('@figure ')) console.log(partial);
      if (code === 0) resolve(parseFigureLines(output));
      else reject(new Error(`${file} failed (${code ?? signal})`));
    });
  });
}

async function main(): Promise<void> {
  const figures: Figure[] = [];
  const failures: string[] = [];
  await waitForQuietMachine();
  for (const file of BENCHES) {
    console.log(`\n== ${file}`);
    try {
      figures.push(...(await runBench(file)));
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
  }
  console.log('\n== All figures: project / floor\n');
  console.log(formatTable(figures));
  if (failures.length > 0) {
    console.error(`\n${failures.join('\n')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
