// The accessibility tree of a Chromium 69 page, read through the DevTools protocol as far as 69 has it:
// its Accessibility domain has only `getPartialAXTree` (no whole-tree call, and puppeteer-core 1.8 has
// no accessibility snapshot), so each element and text of the document is asked for its own node, in
// document order, and the nodes the engine leaves out of its tree (aria-hidden, not drawn, a button's
// own text) are dropped. Each text of the page is an object of its own there ("充值", "20", "元"), so
// the checks' pieces are written to match within one object.
import type { Page69 } from './chromium69';
import type { TreeItem } from './tree-checks';

interface DomNode {
  nodeType: number;
  backendNodeId: number;
  children?: DomNode[];
  contentDocument?: DomNode;
}

interface AxValue {
  type: string;
  value?: unknown;
}

interface AxNode {
  ignored: boolean;
  backendDOMNodeId?: number;
  role?: AxValue;
  name?: AxValue;
  value?: AxValue;
  properties?: { name: string; value: AxValue }[];
}

const MARKS = ['selected', 'pressed', 'checked'];

/** The page's tree in document order, as the engine-neutral checks take it. */
export async function ax69Items(page: Page69): Promise<TreeItem[]> {
  const cdp = await page.target().createCDPSession();
  try {
    const send = <T>(method: string, params: object = {}) =>
      cdp.send(method as never, params as never) as unknown as Promise<T>;
    const { root } = await send<{ root: DomNode }>('DOM.getDocument', { depth: -1 });
    const active = await send<{ result: { objectId?: string } }>('Runtime.evaluate', {
      expression: 'document.activeElement',
    });
    const focusedId = active.result.objectId
      ? (await send<{ node: DomNode }>('DOM.describeNode', { objectId: active.result.objectId })).node
          .backendNodeId
      : null;
    const axNodeOf = async (id: number): Promise<AxNode | undefined> => {
      try {
        const { nodes } = await send<{ nodes: AxNode[] }>('Accessibility.getPartialAXTree', {
          backendNodeId: id,
          fetchRelatives: false,
        });
        return nodes.find((n) => n.backendDOMNodeId === id);
      } catch {
        return undefined; // gone from the page since the document was read
      }
    };
    const ids: number[] = [];
    const walk = (n: DomNode) => {
      if (n.nodeType === 1 || n.nodeType === 3) ids.push(n.backendNodeId);
      for (const c of n.children ?? []) walk(c);
    };
    walk(root);
    const items: TreeItem[] = [];
    for (const id of ids) {
      const node = await axNodeOf(id);
      if (!node || node.ignored) continue;
      const props = new Map((node.properties ?? []).map((p) => [p.name, p.value.value]));
      const live = props.get('live');
      items.push({
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? ''),
        text: node.value?.value === undefined ? '' : String(node.value.value),
        live: typeof live === 'string' ? live : null,
        focused: id === focusedId,
        marks: MARKS.filter((m) => props.get(m) === true || props.get(m) === 'true'),
      });
    }
    return items;
  } finally {
    await cdp.detach();
  }
}

/** A button of the DevTools protocol's tree (a toggle button is a button that is pressed or not). */
export const isAx69Button = (role: string) => role === 'button';

/** Reads the tree until `ready` holds of it, or `ms` have passed (then the last reading). */
export async function ax69ItemsWhen(
  page: Page69,
  ready: (items: TreeItem[]) => boolean,
  ms = 10_000,
): Promise<TreeItem[]> {
  const until = Date.now() + ms;
  for (;;) {
    const items = await ax69Items(page);
    if (ready(items) || Date.now() > until) return items;
    await new Promise((r) => setTimeout(r, 100));
  }
}
