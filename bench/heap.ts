// Heap after many screen switches: signed in (TestClient signs the demo agent in and its session cookie
// is given to the browser), every screen of bench/screens.ts is opened by its address round and round,
// against the live service, waiting each time for the screen to be ready (its calls answered) and doing
// what its `visit` says (the filter's calendar is turned through twelve months, each turn counted).
// CDP Performance.getMetrics after HeapProfiler.collectGarbage, before (after a warm-up) and after 500
// switches. Two heap snapshots, taken at the same moments, tell which kinds of object grew, Chromium's
// own kept media queries among them (see bareTableHeads for the control on a bare page).
import type { Browser, CDPSession } from 'playwright-core';
import type { RunningService } from '../server/app';
import { benchPage, type Figure, figure, openScreen, round, signInContext, switchScreen } from './common';
import { SCREENS } from './screens';

// Whole rounds through the table, so that every measurement is taken on the same screen. The
// figure is taken over 500 switches after 1000 switches of warm-up: the script engine keeps compiling
// (and compiling again, optimised) the screens' code and the test tool's for several hundred switches,
// and that compiled code, which levels off, is most of the growth over 500 switches after a warm-up
// of only 100 (that earlier window is measured on the way and printed beside the figure).
const wholeRounds = (atLeast: number) => Math.ceil(atLeast / SCREENS.length) * SCREENS.length;
const EARLY_WARM_UP_SWITCHES = wholeRounds(100);
const WARM_UP_SWITCHES = wholeRounds(1000);
const SWITCHES = wholeRounds(500);

interface Metrics {
  heap: number;
  listeners: number;
  nodes: number;
}

async function metricsAfterGc(cdp: CDPSession): Promise<Metrics> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heap: get('JSHeapUsedSize'), listeners: get('JSEventListeners'), nodes: get('Nodes') };
}

const signed = (n: number) => `${n >= 0 ? '+' : ''}${n}`;

type Census = Map<string, { count: number; bytes: number }>;
const MEDIA_QUERY_SET = 'native:blink::MediaQuerySet';

/** Self size and count per kind of heap object (snapshot node type and name), from a heap snapshot. */
async function heapCensus(cdp: CDPSession): Promise<Census> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const census = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const key = `${types[snapshot.nodes[i + typeAt]]}:${snapshot.strings[snapshot.nodes[i + nameAt]].slice(0, 60)}`;
    const entry = census.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += snapshot.nodes[i + sizeAt];
    census.set(key, entry);
  }
  return census;
}

/** Growth in bytes of compiled code (the snapshot's "code" kinds) between two censuses. */
function codeGrowth(before: Census, after: Census): number {
  return grown(before, after)
    .filter((g) => g.kind.startsWith('code:'))
    .reduce((sum, g) => sum + g.bytes, 0);
}

/** The kinds of heap object that grew most between two censuses. */
function grown(
  before: Map<string, { count: number; bytes: number }>,
  after: Map<string, { count: number; bytes: number }>,
): { kind: string; count: number; bytes: number }[] {
  return [...after]
    .map(([kind, a]) => {
      const b = before.get(kind) ?? { count: 0, bytes: 0 };
      return { kind, count: a.count - b.count, bytes: a.bytes - b.bytes };
    })
    .filter((g) => g.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes);
}

/**
 * The control: a bare page (no style sheet, or one rule for table heads) that adds a table with a
 * head, has its style worked out, and takes it away again, `heads` times; how many of Chromium's
 * media query objects each way leaves behind.
 */
async function bareTableHeads(
  browser: Browser,
): Promise<{ heads: number; without: number; withRule: number; withoutJsHeap: number }> {
  const heads = 1000;
  let withoutJsHeap = 0;
  const keptBy = async (style: string) => {
    const bp = await benchPage(browser);
    try {
      await bp.page.setContent(`<!doctype html><style>${style}</style><div id="area"></div>`);
      const count = async () => {
        for (let i = 0; i < 3; i++) await bp.cdp.send('HeapProfiler.collectGarbage');
        return (await heapCensus(bp.cdp)).get(MEDIA_QUERY_SET)?.count ?? 0;
      };
      await bp.cdp.send('Performance.enable');
      const addHeads = (n: number) =>
        bp.page.evaluate((times) => {
          const area = document.getElementById('area') as HTMLElement;
          for (let i = 0; i < times; i++) {
            const table = document.createElement('table');
            const head = table.createTHead();
            area.appendChild(table);
            getComputedStyle(head).breakInside;
            table.remove();
          }
        }, n);
      // A first round compiles the loop and fills the browser's own first-use caches.
      await addHeads(100);
      const before = await count();
      // Taken after the snapshot, which itself leaves objects in the script heap.
      const jsHeapBefore = (await metricsAfterGc(bp.cdp)).heap;
      await addHeads(heads);
      if (!style) withoutJsHeap = (await metricsAfterGc(bp.cdp)).heap - jsHeapBefore;
      const kept = (await count()) - before;
      return kept;
    } finally {
      await bp.close();
    }
  };
  const without = await keptBy('');
  const withRule = await keptBy('thead { break-inside: avoid; }');
  return { heads, without, withRule, withoutJsHeap };
}

export interface HeapReport {
  figures: Figure[];
  lines: string[];
  extra: Record<string, number>;
}

export async function measureHeap(browser: Browser, service: RunningService): Promise<HeapReport> {
  const bp = await benchPage(browser);
  const { page, cdp, context } = bp;
  let next = 0;
  const visits = new Map<string, number>();
  let monthTurns = 0;
  /** `n` more switches through the table, in its order, continuing where the last call ended. */
  const cycle = async (n: number) => {
    for (let i = 0; i < n; i++) {
      const s = SCREENS[next];
      next = (next + 1) % SCREENS.length;
      await switchScreen(page, s);
      if (s.visit) monthTurns += await s.visit(page);
      visits.set(s.name, (visits.get(s.name) ?? 0) + 1);
    }
    return n;
  };
  try {
    await signInContext(context, service);
    await openScreen(page, service.url, 'pay-mobilephone');
    await cdp.send('Performance.enable');
    await cycle(EARLY_WARM_UP_SWITCHES);
    const earlyCensusBefore = await heapCensus(cdp);
    const earlyBefore = await metricsAfterGc(cdp);
    await cycle(SWITCHES);
    const earlyAfter = await metricsAfterGc(cdp);
    const earlyCodeBytes = codeGrowth(earlyCensusBefore, await heapCensus(cdp));
    await cycle(WARM_UP_SWITCHES - EARLY_WARM_UP_SWITCHES - SWITCHES);
    visits.clear();
    monthTurns = 0;
    // The census snapshot before the first figure: taking a snapshot leaves objects of its own in the
    // script heap, which must not count as growth by the switches.
    const censusBefore = await heapCensus(cdp);
    const before = await metricsAfterGc(cdp);
    const started = Date.now();
    // In three equal parts, each ending after a forced GC, to tell growth that levels off from
    // growth by the switch.
    const parts: number[] = [];
    let switches = 0;
    for (let part = 0; part < 3; part++) {
      switches += await cycle(SWITCHES / 3);
      parts.push((await metricsAfterGc(cdp)).heap);
    }
    const seconds = (Date.now() - started) / 1000;
    const after = await metricsAfterGc(cdp);
    const censusAfter = await heapCensus(cdp);
    const growth = grown(censusBefore, censusAfter);
    const kept = (c: Census) => c.get(MEDIA_QUERY_SET)?.count ?? 0;
    const codeBytes = codeGrowth(censusBefore, censusAfter);
    const control = await bareTableHeads(browser);
    const onScreen = page.url();
    const ratio = after.heap / before.heap;
    const lines = [
      `heap over ${switches} screen switches through ${SCREENS.length} screens after ${WARM_UP_SWITCHES} of warm-up (${round(seconds)} s, ended at ${new URL(onScreen).hash.split('?')[0]}): JSHeapUsedSize ${before.heap} → ${after.heap} B (×${round(ratio, 3)})`,
      `  visits: ${[...visits].map(([n, v]) => `${n} ${v}`).join(', ')}; calendar page turns seen drawn: ${monthTurns} (${round(monthTurns / (visits.get('trans-filter') ?? 1), 2)} a filter visit)`,
      '  both figures after three forced garbage collections (HeapProfiler.collectGarbage); JSHeapUsedSize is the script heap only: the browser\'s own C++ objects (those "native:" kinds below) are not in it',
      `  JSEventListeners ${before.listeners} → ${after.listeners}${after.listeners > before.listeners ? ' (GREW)' : ''}; Nodes ${before.nodes} → ${after.nodes}${after.nodes > before.nodes ? ' (GREW)' : ''}`,
    ];
    lines.push(
      '  grown most (heap snapshots before/after; "code:" is compiled code, NetworkResourcesData is DevTools\' own request log, PerformanceResourceTiming the page\'s resource timing buffer):',
      ...growth
        .slice(0, 8)
        .map((g) => `    +${String(g.bytes).padStart(7)} B  +${String(g.count).padStart(4)}  ${g.kind}`),
    );
    lines.push(
      `  Chromium's kept media queries (${MEDIA_QUERY_SET}): ${kept(censusBefore)} → ${kept(censusAfter)}; its style sheet gives a table head a conditional break-inside that it parses afresh each time it styles one and keeps until the page goes, so the app sets that property itself (page.css)`,
      `  same on a bare page, ${control.heads} table heads styled one by one: +${control.without} kept without a rule of the page's own (JSHeapUsedSize meanwhile ${signed(control.withoutJsHeap)} B: those objects are not in it), +${control.withRule} with it`,
      `  of the snapshots' growth, compiled code ("code:" kinds) is ${codeBytes} B`,
      `  ${SWITCHES} switches measured after only ${EARLY_WARM_UP_SWITCHES} of warm-up (switches ${EARLY_WARM_UP_SWITCHES + 1}–${EARLY_WARM_UP_SWITCHES + SWITCHES} of this run): JSHeapUsedSize ${earlyBefore.heap} → ${earlyAfter.heap} B (×${round(earlyAfter.heap / earlyBefore.heap, 3)}), compiled code ${signed(earlyCodeBytes)} B of the snapshots' growth; the figure above comes after ${WARM_UP_SWITCHES}, once compiled code has levelled off`,
      `  by thirds of ${SWITCHES / 3} switches: JSHeapUsedSize ${parts.map((h, i) => signed(h - (i ? parts[i - 1] : before.heap))).join(', ')} B`,
    );
    if (bp.errors.length) lines.push(`  page errors: ${bp.errors.join(' | ')}`);
    return {
      figures: [figure('heapGrowthRatio', `JS heap after/before ${switches} switches`, round(ratio, 3))],
      lines,
      extra: {
        heapBeforeBytes: before.heap,
        heapAfterBytes: after.heap,
        listenersBefore: before.listeners,
        listenersAfter: after.listeners,
        nodesBefore: before.nodes,
        nodesAfter: after.nodes,
        mediaQuerySetsBefore: kept(censusBefore),
        mediaQuerySetsAfter: kept(censusAfter),
        calendarMonthTurns: monthTurns,
        earlyWarmUpHeapGrowthRatio: round(earlyAfter.heap / earlyBefore.heap, 3),
      },
    };
  } finally {
    await bp.close();
  }
}
