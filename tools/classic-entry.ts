// A Vite plugin that makes the entry script a classic script (`<script defer>`) rather than an ES
// module; the lazily loaded groups stay modules.
//
// Why: Chromium compiles a classic script as the service worker stores it at its install and keeps the
// compiled code beside the stored copy, so every open that the worker answers starts the entry from
// that code. A module script is compiled again at every open (it waited ≈ 4 ms of the warm open for
// its 36 KB, docs/performance.md). Engines that keep no such code run the classic script as they ran
// the module: deferred, in strict mode, after the page is parsed.
//
// What the build's output becomes:
//   - The entry's code is wrapped in a strict function that runs at once, so its names stay its own
//     (at a classic script's top level they would be the window's). Its `import.meta.url` is the
//     script's own address, taken from `document.currentScript` as it starts. What it exported to the
//     groups is one object, set on the window, unwritable, under a name made of the entry's file name:
//     a group of another build finds nothing there and fails to load, as a missing file fails.
//   - In each other chunk, the import of the entry is a read of that object. The entry has run before
//     any group is asked for, so the bindings are there. A binding copied so is the value it had then:
//     a module of the entry that exports a `let` or `var` (which could change later) fails the build.
//   - The page's `<script type="module" crossorigin>` of the entry is `<script defer>`.
// Anything of the entry or a chunk that this cannot turn so (another kind of import or export of the
// entry, `import.meta` otherwise than `.url`, the entry's name left in a chunk) fails the build.
import { basename } from 'node:path';
import { type Plugin, parseAst } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: unknown };
type Program = ReturnType<typeof parseAst>;

/** The name on the window of the entry's exports, for the entry file `fileName`. */
export function exportsName(fileName: string): string {
  return `klv:${basename(fileName)}`;
}

/** The names that `program` (a module) exports and may assign again: declared with `let` or `var`. */
export function mutableExports(program: Program): string[] {
  const changeable = new Set<string>();
  const exported: string[] = [];
  for (const statement of program.body as unknown as Node[]) {
    const declaration =
      statement.type === 'ExportNamedDeclaration' ? (statement.declaration as Node | null) : statement;
    if (declaration?.type === 'VariableDeclaration' && declaration.kind !== 'const')
      // Every name in a pattern too (a key of it among them: more than is declared, never less).
      for (const d of declaration.declarations as Node[])
        for (const id of nodesOf(d.id))
          if (id.type === 'Identifier') {
            changeable.add(id.name as string);
            if (statement !== declaration) exported.push(id.name as string);
          }
    if (statement.type === 'ExportNamedDeclaration' && !statement.source)
      for (const s of statement.specifiers as Node[]) exported.push((s.local as Node).name as string);
  }
  return exported.filter((name) => changeable.has(name));
}

/** Every node under `node`, depth first. */
function* nodesOf(node: unknown): Generator<Node> {
  if (Array.isArray(node)) {
    for (const item of node) yield* nodesOf(item);
  } else if (node && typeof node === 'object' && typeof (node as Node).type === 'string') {
    yield node as Node;
    for (const [key, value] of Object.entries(node)) if (key !== 'type') yield* nodesOf(value);
  }
}

/** `code` with each of `edits` (a range and its new text; not overlapping) made. */
function edited(code: string, edits: { start: number; end: number; text: string }[]): string {
  let out = '';
  let at = 0;
  for (const e of [...edits].sort((a, b) => a.start - b.start)) {
    out += code.slice(at, e.start) + e.text;
    at = e.end;
  }
  return out + code.slice(at);
}

const nameOf = (node: Node): string =>
  node.type === 'Identifier' ? (node.name as string) : String(node.value);

/** A property key of an object literal or pattern, quoted where it is not a plain name. */
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));

/** The variable that holds the entry script's address, in place of `import.meta.url`. */
const SCRIPT_ADDRESS = '__klvScript';

/**
 * The entry module `code` as a classic script: wrapped, `import.meta.url` read from the script element,
 * its exports set on the window as `name`. Throws on what it cannot turn.
 */
export function asClassicScript(code: string, name: string): string {
  const program = parseAst(code);
  const edits: { start: number; end: number; text: string }[] = [];
  const exported: string[] = [];
  for (const statement of program.body as unknown as Node[]) {
    if (statement.type === 'ExportNamedDeclaration' && !statement.source && !statement.declaration) {
      for (const s of statement.specifiers as Node[])
        exported.push(`${key(nameOf(s.exported as Node))}:${nameOf(s.local as Node)}`);
      edits.push({ start: statement.start, end: statement.end, text: '' });
    } else if (/^(Import|Export)/.test(statement.type)) {
      throw new Error(`the entry script has a ${statement.type} that a classic script cannot have`);
    }
  }
  let metas = 0;
  for (const node of nodesOf(program)) {
    if (node.type === 'MetaProperty') metas += 1;
    else if (
      node.type === 'MemberExpression' &&
      (node.object as Node).type === 'MetaProperty' &&
      nameOf(node.property as Node) === 'url'
    )
      edits.push({ start: node.start, end: node.end, text: SCRIPT_ADDRESS });
  }
  const addresses = edits.filter((e) => e.text === SCRIPT_ADDRESS).length;
  if (metas !== addresses)
    throw new Error('the entry script reads import.meta otherwise than as import.meta.url');
  const body = edited(code, edits).trimEnd();
  const script = [
    '(function(){"use strict";',
    addresses ? `var ${SCRIPT_ADDRESS}=document.currentScript.src;` : '',
    `\n${body}\n`,
    exported.length
      ? `Object.defineProperty(self,${JSON.stringify(name)},{value:{${exported.join(',')}}});`
      : '',
    '})();\n',
  ].join('');
  // What only a module may have (a top-level await, say) is a syntax error here, found now.
  parseAst(script, { sourceType: 'script' });
  return script;
}

/**
 * The chunk `code` with its imports of `entry` (the specifier it imports the entry by) read from the
 * window's `name`. Throws on an import or export of the entry that is not of named bindings.
 */
export function withEntryFromWindow(code: string, entry: string, name: string): string {
  const program = parseAst(code);
  const edits: { start: number; end: number; text: string }[] = [];
  for (const statement of program.body as unknown as Node[]) {
    const source = (statement.source as Node | null | undefined)?.value;
    if (source !== entry) continue;
    if (statement.type !== 'ImportDeclaration')
      throw new Error(`a chunk has a ${statement.type} of the entry script, which is not a module`);
    const bindings = (statement.specifiers as Node[]).map((s) => {
      if (s.type !== 'ImportSpecifier')
        throw new Error(`a chunk has an ${s.type} of the entry script; only named bindings can be read`);
      const imported = nameOf(s.imported as Node);
      const local = nameOf(s.local as Node);
      return imported === local ? local : `${key(imported)}:${local}`;
    });
    edits.push({
      start: statement.start,
      end: statement.end,
      text: bindings.length ? `const{${bindings.join(',')}}=self[${JSON.stringify(name)}];` : '',
    });
  }
  return edited(code, edits);
}

/** The page's module script tag of the entry, as the build writes it. */
const MODULE_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;

/** `html` with its one module script tag a deferred classic one. */
export function withClassicTag(html: string): string {
  const tags = html.match(MODULE_TAG) ?? [];
  if (tags.length !== 1)
    throw new Error(`the page has ${tags.length} module script tags, not the entry's one`);
  return html.replace(MODULE_TAG, '<script defer src="$1"></script>');
}

export function classicEntry(): Plugin {
  const mutable = new Map<string, string[]>();
  return {
    name: 'klv-classic-entry',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]s$/.test(id)) return null;
      const names = mutableExports(parseAst(code, { lang: 'ts' }));
      if (names.length) mutable.set(id, names);
      else mutable.delete(id);
      return null;
    },
    // Every chunk's content differs from the module build's, so its name must too: no cache may hold a
    // file of the same name in the other form.
    augmentChunkHash() {
      return 'classic-entry';
    },
    transformIndexHtml: { order: 'post', handler: (html) => withClassicTag(html) },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entries = chunks.filter((c) => c.isEntry);
        if (entries.length !== 1) this.error(`the build has ${entries.length} entry scripts, not one`);
        const [entry] = entries;
        for (const id of entry.moduleIds) {
          const names = mutable.get(id);
          if (names)
            this.error(
              `${id} exports ${names.join(', ')} with let or var; the groups would read a copy taken when the entry ran (tools/classic-entry.ts)`,
            );
        }
        const name = exportsName(entry.fileName);
        const file = basename(entry.fileName);
        try {
          entry.code = asClassicScript(entry.code, name);
          for (const chunk of chunks) {
            if (chunk === entry) continue;
            chunk.code = withEntryFromWindow(chunk.code, `./${file}`, name);
            const read = `self[${JSON.stringify(name)}]`;
            if (chunk.code.split(read).join('').includes(file))
              throw new Error(`${chunk.fileName} names ${file} otherwise than by an import`);
          }
        } catch (error) {
          this.error(`${(error as Error).message} (tools/classic-entry.ts)`);
        }
      },
    },
  };
}
