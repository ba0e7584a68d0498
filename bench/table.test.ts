/*
 * Checks how bench results become a Markdown table and how that table gets into a document. Two
 * fixed runs go through figuresTable, together and alone, and the expected strings pin
 * rounding-free values, ranges, verdicts and header lines. The writing tests then put tables
 * between the marker lines of a temporary file, and finally test that the real performance
 * document would accept one.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type BenchResults,
  FIGURES_END,
  FIGURES_START,
  figuresTable,
  withFigures,
  writeFigures,
} from './table';

// Two whole runs, as bench/results.json holds them: a few figures, the yardsticks among the extras.
const first: BenchResults = {
  firstScreenGzipBytes: 13352,
  keypadTapRatio: 0.959,
  screenSwitchRatio: 1.447,
  screenSwitchStaticRatio: 1.587,
  signedReadPostRatio: 0.583,
  heapGrowthRatio: null,
  extra: {
    bareSwitchP95Ms: 34.4,
    bareReqPerS: 36955,
    loadAverageAtStart: 0.9,
    loadAverageAtEnd: 1.2,
    measuredAtMs: Date.UTC(2026, 11, 24, 19, 59),
  },
};
const second: BenchResults = {
  firstScreenGzipBytes: 13352,
  keypadTapRatio: 1.051,
  screenSwitchRatio: 1.386,
  screenSwitchStaticRatio: 1.562,
  signedReadPostRatio: 0.486,
  heapGrowthRatio: 0.983,
  extra: {
    bareSwitchP95Ms: 44.1,
    bareReqPerS: 49013,
    loadAverageAtStart: 1.4,
    loadAverageAtEnd: 1.1,
    measuredAtMs: Date.UTC(2026, 11, 24, 20, 44),
  },
};

/**
 * The closing backtick in the prefix stops a key from matching a longer key that begins with it. A
 * missing row gives undefined, which fails the toBe.
 */
const row = (table: string, key: string) => table.split('\n').find((l) => l.startsWith(`| \`${key}\` |`));

describe('the figures table', () => {
  it('gives each figure the range of the runs against its target, and marks a missed target', () => {
    const table = figuresTable([first, second]);
    // Equal values in both runs collapse to one instead of a range. Five digits are enough for the
    // thousands space; a four-digit number would stay unspaced.
    expect(row(table, 'firstScreenGzipBytes')).toBe(
      '| `firstScreenGzipBytes` | ≤ 16 384 B | 13 352 B | met |',
    );
    // Missed in one run of two, either way round: a ceiling and a floor.
    expect(row(table, 'keypadTapRatio')).toBe(
      '| `keypadTapRatio` | ≤ 1.05 | 0.959–1.051 | **MISSED** in 1 of 2 |',
    );
    expect(row(table, 'signedReadPostRatio')).toBe(
      '| `signedReadPostRatio` | ≥ 0.5 | 0.486–0.583 | **MISSED** in 1 of 2 |',
    );
    // Both runs exceed 1.15, so the missed count equals the measured count and the "in n of m"
    // part is dropped.
    expect(row(table, 'screenSwitchRatio')).toBe(
      '| `screenSwitchRatio` | ≤ 1.15 | 1.386–1.447 | **MISSED** |',
    );
    expect(row(table, 'screenSwitchStaticRatio')).toBe(
      '| `screenSwitchStaticRatio` | shown | 1.562–1.587 | shown |',
    );
    // Not measured in one run: the other's value, and how many runs it comes from.
    expect(row(table, 'heapGrowthRatio')).toBe(
      '| `heapGrowthRatio` | ≤ 1.1 | 0.983 | met (measured in 1 of 2) |',
    );
    // A figure of the targets that no run has.
    expect(row(table, 'warmStartRatio')).toBe('| `warmStartRatio` | ≤ 0.75 | – | not measured |');
    // Date.UTC counts months from 0, so 11 is December. Both times fall on the same UTC day, so
    // the later one is cut to its clock time.
    expect(table).toContain('Figures of 2 whole runs of `npm run bench`, 2026-12-24 19:59 to 20:44 UTC.');
    // Yardsticks absent from every run's extras are left out; the rest keep the order of the
    // YARDSTICKS list, not that of the extras.
    expect(table).toContain(
      "The machine's own yardsticks in them: the static bare page's switch p95: 34.4–44.1 ms; the bare Fastify GET: 36 955–49 013 req/s.",
    );
    // Start and end loads of both runs are pooled: 0.9, 1.2, 1.4 and 1.1 give 0.9–1.4.
    expect(table).toContain('Load average (1 min) at the start and the end of each run: 0.9–1.4.');
  });

  it('of one run shows its values and its time', () => {
    const table = figuresTable([second]);
    expect(table.split('\n')[0]).toBe('Figures of one whole run of `npm run bench`, 2026-12-24 20:44 UTC.');
    expect(table).toContain('| Figure | Target | Value | Verdict |');
    expect(row(table, 'keypadTapRatio')).toBe('| `keypadTapRatio` | ≤ 1.05 | 1.051 | **MISSED** |');
    expect(() => figuresTable([])).toThrow(/no runs/);
  });

  it('lands between the markers and nowhere else, in place of what stood there', () => {
    const doc = `# Performance\n\nBefore.\n\n${FIGURES_START}\nthe old table\n${FIGURES_END}\n\nAfter.\n`;
    const dir = mkdtempSync(join(tmpdir(), 'klv-table-'));
    const path = join(dir, 'performance.md');
    writeFileSync(path, doc);
    writeFigures([first], path);
    // The second write works only because the first kept both markers, and it must leave no trace
    // of the one-run table.
    writeFigures([first, second], path);
    const written = readFileSync(path, 'utf8');
    expect(written).toBe(
      `# Performance\n\nBefore.\n\n${FIGURES_START}\n${figuresTable([first, second])}\n${FIGURES_END}\n\nAfter.\n`,
    );
    // In turn: no marker at all, the end before the start, and a second start marker.
    for (const broken of [
      'no markers',
      `${FIGURES_END}\n${FIGURES_START}`,
      `${FIGURES_START}\n${FIGURES_START}\n${FIGURES_END}`,
    ])
      expect(() => withFigures(broken, 'table')).toThrow(/marker|must hold/);
  });

  it('the performance document holds the markers', () => {
    const doc = readFileSync(new URL('../docs/performance.md', import.meta.url), 'utf8');
    // The result is discarded, so the real document is only read here, never changed.
    expect(() => withFigures(doc, 'table')).not.toThrow();
  });
});
