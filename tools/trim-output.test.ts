import { describe, expect, it } from 'vitest';
import { buildFixture } from './fixture-build';
import { trimOutput, withoutSpaceBetweenTags } from './trim-output';

// Two groups loaded on first use that share a module holding only a style sheet: the build takes that
// module's chunk out and leaves a mark where each group imported it.
const FILES = {
  'index.html': '<script type="module" src="./main.js"></script>',
  'main.js': "import('./a.js').then((m) => m.run()); import('./b.js').then((m) => m.run());",
  'a.js': "import './styles.js'; export function run() { console.log('a'); }",
  'b.js': "import './styles.js'; export function run() { console.log('b'); }",
  'styles.js': "import './look.css';",
  'look.css': 'body { color: red; }',
};

describe('the trimmed output', () => {
  it('keeps no mark of a style-sheet-only import taken out, and the same code besides', async () => {
    const plain = await buildFixture(FILES, []);
    const trimmed = await buildFixture(FILES, [trimOutput()]);
    // Compared with the files' names (their content hashes) left out.
    const unnamed = (code: string) => code.replace(/-[\w-]{8}\.(js|css)/g, '.$1');
    const byName = (list: typeof plain) =>
      Object.fromEntries(list.map((c) => [unnamed(c.fileName), unnamed(c.code)]));
    const before = byName(plain);
    const after = byName(trimmed);
    expect(Object.values(before).filter((code) => code.includes('/* empty css')).length).toBeGreaterThan(0);
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    for (const [name, code] of Object.entries(after)) {
      expect(code).not.toContain('empty css');
      expect(code).toBe(before[name].replace(/\/\* empty css *\*\//g, ''));
    }
  });

  it('takes the white space out between tags only', () => {
    expect(
      withoutSpaceBetweenTags(
        '<!doctype html>\n<html>\n  <head>\n    <title>Kelvaro 登录</title>\n  </head>\n  <body><p>a  b</p> </body>\n</html>\n',
      ),
    ).toBe('<!doctype html><html><head><title>Kelvaro 登录</title></head><body><p>a  b</p></body></html>');
  });
});
