// Every figure of the bench with its target, unit and direction: what `npm run bench` measures and what
// the figures table of docs/performance.md (bench/table.ts) is made against. No browser, no build.

/**
 * One measured figure with its target. `value` null: it could not be measured (see `note`). A figure
 * of kind 'shown' has no target: it is printed beside another for comparison.
 */
export interface Figure {
  key: string;
  label: string;
  value: number | null;
  unit: string;
  target: number | null;
  /** Whether the figure must stay at or below the target ('max'), reach it ('min'), or is only shown. */
  kind: 'max' | 'min' | 'shown';
  note?: string;
}

/** Every figure's target, unit and direction. */
export const TARGETS = {
  firstScreenGzipBytes: { target: 16 * 1024, unit: 'B', kind: 'max' },
  wholeAppGzipBytes: { target: 45 * 1024, unit: 'B', kind: 'max' },
  installFilesGzipBytes: { target: null, unit: 'B', kind: 'shown' },
  workerGzipBytes: { target: null, unit: 'B', kind: 'shown' },
  keypadTapRatio: { target: 1.05, unit: '×', kind: 'max' },
  keypadTapP95Ms: { target: 16, unit: 'ms', kind: 'max' },
  keypadTapP50Ms: { target: 16, unit: 'ms', kind: 'max' },
  keypadTapRatioChromium69: { target: 1.05, unit: '×', kind: 'max' },
  screenSwitchRatio: { target: 1.15, unit: '×', kind: 'max' },
  screenSwitchWorstScreenP50Ratio: { target: 1.25, unit: '×', kind: 'max' },
  screenSwitchStaticRatio: { target: null, unit: '×', kind: 'shown' },
  screenSwitchWaitingRatio: { target: null, unit: '×', kind: 'shown' },
  screenSwitchP95Ms: { target: 50, unit: 'ms', kind: 'max' },
  coldStartRatio: { target: 1.4, unit: '×', kind: 'max' },
  coldStartAppToBare: { target: 1.05, unit: '×', kind: 'max' },
  coldStartAppToBareChromium69: { target: 1.05, unit: '×', kind: 'max' },
  warmStartMs: { target: null, unit: 'ms', kind: 'shown' },
  warmStartRatio: { target: 0.75, unit: '×', kind: 'max' },
  warmStartSignedInMs: { target: null, unit: 'ms', kind: 'shown' },
  warmStartSignedInRatio: { target: 0.75, unit: '×', kind: 'max' },
  warmStartSwRatio: { target: 1.05, unit: '×', kind: 'max' },
  offlineStartMs: { target: null, unit: 'ms', kind: 'shown' },
  heapGrowthRatio: { target: 1.1, unit: '×', kind: 'max' },
  signedReadPostRatio: { target: 0.5, unit: '×', kind: 'min' },
  signedReadRatio: { target: 0.5, unit: '×', kind: 'min' },
  signedReadLoggedRatio: { target: 0.9, unit: '×', kind: 'min' },
  paymentLoggedRatio: { target: 0.9, unit: '×', kind: 'min' },
  servicePaymentsPerS: { target: null, unit: '/s', kind: 'shown' },
  serviceSignedReadsPerS: { target: null, unit: '/s', kind: 'shown' },
} as const satisfies Record<string, { target: number | null; unit: string; kind: Figure['kind'] }>;
export type FigureKey = keyof typeof TARGETS;

/** Whether the figure meets its target; null when it was not measured or has no target. */
export function met(f: Figure): boolean | null {
  if (f.value === null || f.target === null) return null;
  return f.kind === 'max' ? f.value <= f.target : f.value >= f.target;
}
