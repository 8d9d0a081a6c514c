// The figures the benchmarks print, and how they travel from each benchmark to `npm run bench`.

/** A figure beside its floor: the project's median, the floor's and their ratio, held to a goal. */
export type RatioFigure = {
  kind?: 'ratio';
  figure: string;
  unit: 'ms' | 'KB';
  /** The median; null when the project never got there within the bench's limit. */
  project: number | null;
  floor: number;
  /** The median of the per-round ratios for timings; project / floor for sizes. */
  ratio: number | null;
  goal: string;
  met: boolean;
  /** What a reader needs beside the numbers (a limit that was hit, a count of rounds). */
  note?: string;
};

/** A figure with no floor beside it, held to a fixed bound (a Lighthouse score, a page metric). */
export type AbsoluteFigure = {
  kind: 'absolute';
  figure: string;
  /** 'score' is a whole number from 0 to 100. */
  unit: 'score' | 'ms';
  /** Null when the bench could not take it (the page failed to load, say). */
  value: number | null;
  /** The bound, and on which side of it the value must stay. */
  target: number;
  direction: 'at-least' | 'at-most';
  goal: string;
  met: boolean;
  note?: string;
};

export type Figure = RatioFigure | AbsoluteFigure;

/** A line the running benchmark prints; `npm run bench` collects these from its children. */
const FigureLine = '@figure ';

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No values to take the median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A timing figure from paired rounds: medians of each side and the median of the rounds' ratios. */
export function timedFigure(
  figure: string,
  project: readonly number[],
  floor: readonly number[],
  maxRatio: number,
  note?: string,
): Figure {
  if (project.length !== floor.length) throw new Error(`${figure}: unpaired rounds`);
  const ratio = median(project.map((value, index) => value / floor[index]));
  return {
    figure,
    unit: 'ms',
    project: median(project),
    floor: median(floor),
    ratio,
    goal: `≤ ${maxRatio.toFixed(2)}×`,
    met: ratio <= maxRatio,
    note: note ?? `median of ${project.length} rounds`,
  };
}

/** A value held to a fixed bound: at least `target` (a score) or at most `target` (a time). */
export function absoluteFigure(
  figure: string,
  unit: AbsoluteFigure['unit'],
  value: number | null,
  direction: AbsoluteFigure['direction'],
  target: number,
  note?: string,
): AbsoluteFigure {
  const met = value !== null && (direction === 'at-least' ? value >= target : value <= target);
  const bound = `${direction === 'at-least' ? '≥' : '≤'} ${amount(target, unit)}`;
  return { kind: 'absolute', figure, unit, value, target, direction, goal: bound, met, note };
}

export function emitFigures(figures: readonly Figure[]): void {
  for (const figure of figures) console.log(`${FigureLine}${JSON.stringify(figure)}`);
}

export function parseFigureLines(output: string): Figure[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith(FigureLine))
    .map((line) => JSON.parse(line.slice(FigureLine.length)) as Figure);
}

function amount(value: number | null, unit: Figure['unit']): string {
  if (value === null) return 'never';
  if (unit === 'score') return value.toFixed(0);
  return unit === 'KB' ? `${value.toFixed(0)} KB` : `${value.toFixed(value < 100 ? 1 : 0)} ms`;
}

export function formatTable(figures: readonly Figure[]): string {
  const header = ['figure', 'project', 'floor', 'ratio', 'goal', 'met?'];
  const rows = figures.map((figure) =>
    figure.kind === 'absolute'
      ? [
          figure.figure,
          figure.value === null ? 'not taken' : amount(figure.value, figure.unit),
          '—',
          '—',
          figure.goal,
          figure.met ? 'yes' : 'NO',
        ]
      : [
          figure.figure,
          amount(figure.project, figure.unit),
          amount(figure.floor, figure.unit),
          figure.ratio === null ? '—' : `${figure.ratio.toFixed(2)}×`,
          figure.goal,
          figure.met ? 'yes' : 'NO',
        ],
  );
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  const notes = figures
    .filter((figure) => figure.note !== undefined)
    .map((figure) => `  ${figure.figure}: ${figure.note}`);
  return [line(header), widths.map((width) => '-'.repeat(width)).join('-|-'), ...rows.map(line), '', ...notes].join(
    '\n',
  );
}
