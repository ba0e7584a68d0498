// The figures table of docs/performance.md, made from one or more bench/results.json files: each figure's
// range over the runs against its target, and the machine's own yardstick speeds in those runs. A whole
// `npm run bench` writes it between the document's two marker lines; a partial run writes nothing.
//
//   npx tsx bench/table.ts a.json [b.json…]           prints the table (to paste, or to look at)
//   npx tsx bench/table.ts --write a.json [b.json…]   also puts it into docs/performance.md
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type FigureKey, TARGETS } from './targets';

export const FIGURES_START = '<!-- figures:start -->';
export const FIGURES_END = '<!-- figures:end -->';
export const PERFORMANCE_DOC = fileURLToPath(new URL('../docs/performance.md', import.meta.url));

/** What a whole run writes to bench/results.json: each figure's value (null: not measured) and extras. */
export interface BenchResults {
  [key: string]: number | null | Record<string, number> | undefined;
  extra?: Record<string, number>;
}

/** The speeds of the bare pages and the bare route in a run: how fast the machine itself was. */
const YARDSTICKS: readonly { key: string; label: string; unit: string }[] = [
  { key: 'bareTapBaselineP95Ms', label: "the bare page's tap p95", unit: 'ms' },
  { key: 'bareSwitchP95Ms', label: "the static bare page's switch p95", unit: 'ms' },
  { key: 'coldStartBareMs', label: "the bare page's cold load", unit: 'ms' },
  { key: 'coldStartBareMsChromium69', label: "the bare page's cold load in Chromium 69", unit: 'ms' },
  { key: 'bareReqPerS', label: 'the bare Fastify GET', unit: 'req/s' },
];

/** A number as the documents write it: thousands apart by a space from 10 000 on. */
function number(v: number): string {
  const [whole, fraction] = String(v).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  const grouped = digits.length > 4 ? digits.replace(/\B(?=(\d{3})+$)/g, ' ') : digits;
  return `${sign}${grouped}${fraction === undefined ? '' : `.${fraction}`}`;
}

function withUnit(text: string, unit: string): string {
  return unit === '×' ? text : `${text} ${unit}`;
}

function range(values: readonly number[], unit: string): string {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return withUnit(low === high ? number(low) : `${number(low)}–${number(high)}`, unit);
}

function minute(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/** The later time of a span, without its date when both ends fall on the same day. */
function sameDay(from: number, to: number): string {
  const [a, b] = [minute(from), minute(to)];
  return a.slice(0, 10) === b.slice(0, 10) ? b.slice(11) : b;
}

function figureIn(run: BenchResults, key: string): number | null {
  const v = run[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The table (with its heading lines, without the markers) for the given runs. */
export function figuresTable(runs: readonly BenchResults[]): string {
  if (runs.length === 0) throw new Error('no runs to make the figures table from');
  const n = runs.length;
  const times = runs.map((r) => r.extra?.measuredAtMs).filter((t): t is number => typeof t === 'number');
  const when =
    times.length === 0
      ? ''
      : Math.min(...times) === Math.max(...times)
        ? `, ${minute(times[0])} UTC`
        : `, ${minute(Math.min(...times))} to ${sameDay(Math.min(...times), Math.max(...times))} UTC`;
  const lines = [`Figures of ${n === 1 ? 'one whole run' : `${n} whole runs`} of \`npm run bench\`${when}.`];
  const speeds = YARDSTICKS.flatMap((y) => {
    const values = runs.map((r) => r.extra?.[y.key]).filter((v): v is number => typeof v === 'number');
    return values.length ? [`${y.label}: ${range(values, y.unit)}`] : [];
  });
  const loads = runs
    .flatMap((r) => [r.extra?.loadAverageAtStart, r.extra?.loadAverageAtEnd])
    .filter((v): v is number => typeof v === 'number');
  if (speeds.length)
    lines.push(`The machine's own yardsticks in ${n === 1 ? 'it' : 'them'}: ${speeds.join('; ')}.`);
  if (loads.length)
    lines.push(`Load average (1 min) at the start and the end of each run: ${range(loads, '×')}.`);
  lines.push(
    '',
    `| Figure | Target | ${n === 1 ? 'Value' : `Range of the ${n} runs`} | Verdict |`,
    '|---|---|---|---|',
  );
  for (const key of Object.keys(TARGETS) as FigureKey[]) {
    const t: { target: number | null; unit: string; kind: 'max' | 'min' | 'shown' } = TARGETS[key];
    const values = runs.map((r) => figureIn(r, key)).filter((v): v is number => v !== null);
    const target =
      t.target === null ? 'shown' : withUnit(`${t.kind === 'max' ? '≤' : '≥'} ${number(t.target)}`, t.unit);
    let verdict: string;
    if (values.length === 0) verdict = 'not measured';
    else if (t.target === null) verdict = 'shown';
    else {
      const limit = t.target;
      const missed = values.filter((v) => (t.kind === 'max' ? v > limit : v < limit)).length;
      verdict =
        missed === 0
          ? 'met'
          : missed === values.length
            ? '**MISSED**'
            : `**MISSED** in ${missed} of ${values.length}`;
    }
    if (values.length > 0 && values.length < n) verdict += ` (measured in ${values.length} of ${n})`;
    const shown = values.length ? range(values, t.unit) : '–';
    lines.push(`| \`${key}\` | ${target} | ${shown} | ${verdict} |`);
  }
  return lines.join('\n');
}

/** The document with the table put between its markers in place of what stood there. */
export function withFigures(doc: string, table: string): string {
  const start = doc.indexOf(FIGURES_START);
  const end = doc.indexOf(FIGURES_END);
  if (start < 0 || end < 0 || end < start || doc.indexOf(FIGURES_START, start + 1) >= 0)
    throw new Error(
      `the document must hold one ${FIGURES_START} line and, after it, one ${FIGURES_END} line`,
    );
  return `${doc.slice(0, start + FIGURES_START.length)}\n${table}\n${doc.slice(end)}`;
}

/** Puts the table of these runs into docs/performance.md (or the document named). */
export function writeFigures(runs: readonly BenchResults[], docPath = PERFORMANCE_DOC): void {
  writeFileSync(docPath, withFigures(readFileSync(docPath, 'utf8'), figuresTable(runs)));
}

function readResults(path: string): BenchResults {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    throw new Error(`${path}: cannot be read: ${(e as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new Error(`${path}: not a results file: ${(e as Error).message}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error(`${path}: not a results file (expected the object a whole bench run writes)`);
  return parsed as BenchResults;
}

function main(args: string[]): void {
  const write = args.includes('--write');
  const files = args.filter((a) => a !== '--write');
  if (files.length === 0)
    throw new Error('usage: npx tsx bench/table.ts [--write] results.json [more.json…]');
  const runs = files.map(readResults);
  console.log(figuresTable(runs));
  if (write) {
    writeFigures(runs);
    console.log(`\nwrote the figures table into ${PERFORMANCE_DOC}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
