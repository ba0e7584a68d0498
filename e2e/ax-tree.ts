// What Chromium's accessibility tree gives a screen reader, read over the DevTools protocol: every
// control that an agent can reach now is in the tree with the role its element calls for and a name
// (that holds its visible words); what lies under the mask or an alert is not in it; the focus lands
// on each new screen's content, named by its heading; the live lines say what they say. Chromium only.
import type { CDPSession, Page } from 'playwright-core';

interface AxValue {
  type: string;
  value?: unknown;
}
interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  value?: AxValue;
  properties?: { name: string; value: AxValue }[];
  childIds?: string[];
  backendDOMNodeId?: number;
}

/** One control of the page as its element describes it. */
interface DomControl {
  index: number;
  /** The role its element calls for: its role attribute, else its element's own. */
  role: string;
  /** Its words on the screen (empty for an icon or a field). */
  words: string;
  /** Whether an agent can reach it now: shown, and not under the mask or an alert. */
  reachable: boolean;
  what: string;
}

const CONTROLS =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"]';
const MARK = 'data-klv-ax';

/** Runs in the page: marks every control and says what each should be in the tree. */
function describeControlsInPage(args: { selector: string; mark: string }): DomControl[] {
  const out: DomControl[] = [];
  const nodes = document.querySelectorAll(args.selector);
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i] as HTMLElement;
    node.setAttribute(args.mark, String(i));
    const input = node as HTMLInputElement;
    const tag = node.tagName.toLowerCase();
    const type = (input.type || '').toLowerCase();
    const own =
      tag === 'button'
        ? 'button'
        : tag === 'a'
          ? 'link'
          : tag === 'select'
            ? 'combobox'
            : tag === 'textarea'
              ? 'textbox'
              : type === 'number'
                ? 'spinbutton'
                : type === 'checkbox'
                  ? 'checkbox'
                  : 'textbox';
    const hidden = node.closest('[hidden], [inert], [aria-hidden="true"]') !== null;
    const drawn = getComputedStyle(node).display !== 'none' && node.getClientRects().length > 0;
    out.push({
      index: i,
      role: node.getAttribute('role') || own,
      // biome-ignore lint/performance/useDomNodeTextContent: the words as drawn, without hidden text
      words: (node.innerText || '').replace(/\s+/g, ' ').trim(),
      reachable: !hidden && drawn,
      what: `${tag}.${String(node.className).split(' ')[0]} "${(node.getAttribute('aria-label') || node.textContent || '').trim().slice(0, 20)}"`,
    });
  }
  return out;
}

async function fullTree(cdp: CDPSession): Promise<AxNode[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  return nodes;
}

/** The tree nodes of the marked controls, by their mark. */
async function nodesOfControls(cdp: CDPSession, tree: AxNode[]): Promise<Map<number, AxNode>> {
  const byBackend = new Map<number, AxNode>();
  for (const n of tree) if (n.backendDOMNodeId !== undefined) byBackend.set(n.backendDOMNodeId, n);
  const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
  const { nodeIds } = (await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: `[${MARK}]`,
  })) as {
    nodeIds: number[];
  };
  const out = new Map<number, AxNode>();
  for (const nodeId of nodeIds) {
    const { node } = (await cdp.send('DOM.describeNode', { nodeId })) as {
      node: { backendNodeId: number; attributes?: string[] };
    };
    const attrs = node.attributes ?? [];
    const mark = attrs[attrs.indexOf(MARK) + 1];
    const ax = byBackend.get(node.backendNodeId);
    if (ax) out.set(Number(mark), ax);
  }
  return out;
}

/** Roles whose name must hold the words drawn on them (a field's or a list's words are its value or options). */
const WORDED = ['button', 'link', 'tab', 'switch', 'checkbox'];

/**
 * Whether a control's name holds its drawn words (spaces aside), as speech input needs; words that
 * are only marks ("...", "<") stand for an icon and are named in words instead.
 */
function holdsWords(name: string, c: DomControl): boolean {
  if (WORDED.indexOf(c.role) < 0 || !/[\p{L}\p{N}]/u.test(c.words)) return true;
  const bare = (s: string) => s.replace(/[\s\u00a0]+/g, '');
  return bare(name).includes(bare(c.words));
}

const text = (v: AxValue | undefined) => (v?.value === undefined || v.value === null ? '' : String(v.value));
const squeeze = (s: string) => s.replace(/[\s\u00a0]+/g, ' ').trim();

export interface TreeReport {
  /** Every control an agent can reach, as the tree has it: "role name". */
  controls: string[];
  /** What is wrong: a reachable control missing, of the wrong role, unnamed or named apart from its words; an unreachable one in the tree. */
  failures: string[];
  /** Every name and value in the tree but the buttons', in tree order, run together (to look for what must not be there). */
  allText: string;
  /** What each live line says now (polite regions), with invisible marks left out. */
  live: string[];
  /** The texts a screen reader reads, one per text node, in reading order. */
  texts: string[];
  /** The words of each paragraph (a piece of text of its own), in reading order. */
  paragraphs: string[];
}

/** Reads the tree of the page now and checks every control in it. */
export async function readTree(page: Page): Promise<TreeReport> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    const dom = await page.evaluate(describeControlsInPage, { selector: CONTROLS, mark: MARK });
    const tree = await fullTree(cdp);
    const nodes = await nodesOfControls(cdp, tree);
    const failures: string[] = [];
    const controls: string[] = [];
    for (const c of dom) {
      const ax = nodes.get(c.index);
      const inTree = !!ax && !ax.ignored;
      if (!c.reachable) {
        if (inTree) failures.push(`${c.what} is out of reach but in the tree as ${text(ax.role)}`);
        continue;
      }
      if (!inTree) {
        failures.push(`${c.what} is not in the tree`);
        continue;
      }
      const role = text(ax.role);
      const name = squeeze(text(ax.name));
      controls.push(`${role} ${name}`);
      if (role !== c.role) failures.push(`${c.what} has the role ${role}, not ${c.role}`);
      if (!name) failures.push(`${c.what} has no name`);
      else if (!holdsWords(name, c))
        failures.push(`${c.what} is named "${name}", apart from its words "${c.words}"`);
    }
    const parts: string[] = [];
    const live: string[] = [];
    const texts: string[] = [];
    const paragraphs: string[] = [];
    const byId = new Map(tree.map((n) => [n.nodeId, n]));
    const textUnder = (n: AxNode): string =>
      n.role?.value === 'StaticText'
        ? text(n.name)
        : (n.childIds ?? []).map((id) => (byId.has(id) ? textUnder(byId.get(id)!) : '')).join('');
    const parentOf = new Map<string, AxNode>();
    for (const n of tree) for (const id of n.childIds ?? []) parentOf.set(id, n);
    const inButton = (n: AxNode): boolean => {
      for (let p: AxNode | undefined = n; p; p = parentOf.get(p.nodeId))
        if (p.role?.value === 'button') return true;
      return false;
    };
    // The protocol lists the nodes in no set order (a node made later comes later); reading order is the
    // tree's own, from the root down through each node's children in turn.
    const inOrder: AxNode[] = [];
    const visit = (n: AxNode) => {
      inOrder.push(n);
      for (const id of n.childIds ?? []) {
        const child = byId.get(id);
        if (child) visit(child);
      }
    };
    for (const n of tree) if (!parentOf.has(n.nodeId)) visit(n);
    for (const n of inOrder) {
      if (n.ignored) continue;
      // The keys' own labels ("1" … "9") are left out: a password typed on them is looked for elsewhere.
      if (!inButton(n)) parts.push(text(n.name), text(n.value));
      if (n.role?.value === 'StaticText') texts.push(text(n.name));
      if (n.role?.value === 'paragraph') paragraphs.push(textUnder(n));
      const polite = n.properties?.find((p) => p.name === 'live')?.value.value === 'polite';
      const rootOfRegion = n.properties?.some((p) => p.name === 'atomic');
      if (polite && rootOfRegion) live.push(textUnder(n).replace(/\u200b/g, ''));
    }
    return { controls, failures, allText: parts.join(''), live, texts, paragraphs };
  } finally {
    await page.evaluate((mark) => {
      for (const n of Array.from(document.querySelectorAll(`[${mark}]`))) n.removeAttribute(mark);
    }, MARK);
    await cdp.detach();
  }
}

interface FocusEntry {
  /** A screen was opened (the address changed to it), or the focus landed somewhere. */
  visit?: string;
  tag?: string;
  text?: string;
  /** The text of what names the focused element (aria-labelledby), where something does. */
  named?: string;
  inAlert?: boolean;
}

/** Keeps, in the page, each screen opened and where the focus landed after it (read by `focusFailures`). */
export async function recordFocus(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Window & { __klvFocus?: FocusEntry[] };
    const log: FocusEntry[] = [];
    w.__klvFocus = log;
    const screen = () => location.hash.replace(/^#\//, '').split('?')[0];
    log.push({ visit: screen() });
    window.addEventListener('hashchange', () => log.push({ visit: screen() }));
    document.addEventListener(
      'focusin',
      (ev) => {
        const target = ev.target as HTMLElement;
        const by = target.getAttribute('aria-labelledby');
        log.push({
          tag: target.tagName,
          text: (target.textContent || '').trim(),
          named: by ? (document.getElementById(by)?.textContent ?? '').trim() : undefined,
          inAlert: !!target.closest('[role="alert"]'),
        });
      },
      true,
    );
  });
}

/**
 * The screens whose start gives a field the focus, once their call is answered (the fixed-line entry's
 * number field, after the default area code): that focus comes before the landing would, and the
 * landing then leaves it there (a landing just before it would not be heard, as the field's focus
 * interrupts it).
 */
const FIELD_FIRST = ['pay-telephone'];

/**
 * Each screen opened in this page whose first focus did not go to its landing (its main content, named
 * by its heading's words), to the field its start focuses (`FIELD_FIRST`), or where it opened with an
 * alert, to the alert's "确定". A screen without heading is left out.
 */
export async function focusFailures(page: Page, headings: Record<string, string | null>): Promise<string[]> {
  const log = await page.evaluate(() => (window as Window & { __klvFocus?: FocusEntry[] }).__klvFocus ?? []);
  const failures: string[] = [];
  for (let i = 0; i < log.length; i++) {
    const screen = log[i].visit;
    if (screen === undefined || screen === '') continue;
    const heading = headings[screen];
    if (heading === null || heading === undefined) continue;
    const next = log.slice(i + 1).find((e) => e.visit !== undefined || e.tag !== undefined);
    if (!next || next.visit !== undefined) {
      failures.push(`${screen}: no focus before the next screen`);
      continue;
    }
    const landed = next.tag === 'MAIN' && next.named === heading;
    const onItsField = next.tag === 'INPUT' && FIELD_FIRST.includes(screen);
    if (!landed && !onItsField && !next.inAlert)
      failures.push(`${screen}: the focus went first to ${next.tag} "${(next.text ?? '').slice(0, 20)}"`);
  }
  return failures;
}
