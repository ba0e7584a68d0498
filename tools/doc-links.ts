// The relative links of the project's documents: each must name a file or folder that exists, and a
// `#anchor` must name a heading of the document it points to (as the repository's web view makes them).
// Links to other sites are left alone. `npx tsx tools/doc-links.ts` lists the broken ones.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The text outside fenced code blocks, line by line (fenced lines left empty, so numbers still match). */
function proseLines(markdown: string): string[] {
  let fence: string | null = null;
  return markdown.split('\n').map((line) => {
    const open = /^\s*(`{3,}|~{3,})/.exec(line);
    if (fence === null && open) {
      fence = open[1];
      return '';
    }
    if (fence !== null) {
      if (line.trim().startsWith(fence)) fence = null;
      return '';
    }
    return line;
  });
}

/** A heading's anchor: lower case, without punctuation, spaces as hyphens. */
export function slug(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\p{M} _-]/gu, '')
    .replace(/ /g, '-');
}

/** The anchors of a document's headings; a repeated heading gets -1, -2, … as the web view gives it. */
export function anchors(markdown: string): Set<string> {
  const seen = new Map<string, number>();
  const out = new Set<string>();
  for (const line of proseLines(markdown)) {
    const m = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (!m) continue;
    const base = slug(m[1]);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    out.add(n === 0 ? base : `${base}-${n}`);
  }
  return out;
}

/** Every link target of a document that is not another site's, with its line. */
export function relativeLinks(markdown: string): { target: string; line: number }[] {
  const links: { target: string; line: number }[] = [];
  proseLines(markdown).forEach((text, i) => {
    const prose = text.replace(/`[^`]*`/g, '``');
    for (const m of prose.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) {
      const target = m[1];
      if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
      links.push({ target, line: i + 1 });
    }
  });
  return links;
}

/** What is wrong with each broken relative link of these documents, as `file:line: …` lines. */
export function brokenLinks(files: readonly string[], root = ROOT): string[] {
  const problems: string[] = [];
  const headings = new Map<string, Set<string>>();
  const anchorsOf = (file: string) => {
    let found = headings.get(file);
    if (!found) {
      found = anchors(readFileSync(file, 'utf8'));
      headings.set(file, found);
    }
    return found;
  };
  for (const file of files) {
    const where = relative(root, file);
    for (const { target, line } of relativeLinks(readFileSync(file, 'utf8'))) {
      const [path, anchor] = target.split('#', 2) as [string, string | undefined];
      const to = path === '' ? file : resolve(dirname(file), decodeURI(path));
      if (!existsSync(to)) {
        problems.push(`${where}:${line}: ${target}: no such file or folder`);
        continue;
      }
      if (anchor === undefined || anchor === '') continue;
      if (statSync(to).isDirectory() || !to.endsWith('.md')) {
        problems.push(`${where}:${line}: ${target}: an anchor into something that is not a document`);
        continue;
      }
      if (!anchorsOf(to).has(decodeURIComponent(anchor).toLowerCase()))
        problems.push(`${where}:${line}: ${target}: no heading of ${relative(root, to)} has that anchor`);
    }
  }
  return problems;
}

/** The project's documents: the Markdown files at the top, in docs/, and in the source folders. */
export function documents(root = ROOT): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.md')) out.push(path);
    }
  };
  for (const entry of readdirSync(root)) if (entry.endsWith('.md')) out.push(join(root, entry));
  for (const dir of ['docs', 'src', 'server', 'e2e', 'bench', 'tools'])
    if (existsSync(join(root, dir))) walk(join(root, dir));
  return out.sort();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const problems = brokenLinks(documents());
  for (const p of problems) console.log(p);
  console.log(problems.length === 0 ? 'every relative link resolves' : `${problems.length} broken link(s)`);
  process.exit(problems.length === 0 ? 0 : 1);
}
