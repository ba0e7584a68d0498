/*
 * Runs the link check in two ways: over the project's real documents, where a broken relative link
 * fails the test, and over made-up input with known answers. The made-up part first pins how
 * headings become anchors, since an anchor link is judged by comparing it with that set. It then
 * writes a small document tree to a temporary folder and compares the whole problem list.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { anchors, brokenLinks, documents, slug } from './doc-links';

describe('the documents', () => {
  it('have no relative link that leads nowhere', () => {
    const files = documents();
    // An empty file list would also give no broken links, so these two checks first prove that the
    // top folder and docs/ were searched.
    expect(files.map((f) => f.slice(f.lastIndexOf('/') + 1))).toContain('README.md');
    expect(files.some((f) => f.includes('/docs/'))).toBe(true);
    expect(brokenLinks(files)).toEqual([]);
  });
});

describe('the link check', () => {
  it('makes the anchors the web view makes', () => {
    expect(slug('For tests: `startService`')).toBe('for-tests-startservice');
    expect(slug('Why the service stores the MD5 of passwords')).toBe(
      'why-the-service-stores-the-md5-of-passwords',
    );
    expect(slug('In a phone app, and on the home screen')).toBe('in-a-phone-app-and-on-the-home-screen');
    expect(slug('金额 (money) rules')).toBe('金额-money-rules');
    // The second "Kept" finds a count of 1 and becomes kept-1; the fenced heading is blanked
    // before headings are matched.
    expect([...anchors('# A\n## Kept\n## Kept\n```\n## Not a heading\n```\n')]).toEqual([
      'a',
      'kept',
      'kept-1',
    ]);
  });

  it('finds a missing file, a missing anchor and an anchor into a folder, and nothing else', () => {
    const root = mkdtempSync(join(tmpdir(), 'klv-links-'));
    mkdirSync(join(root, 'docs'));
    writeFileSync(join(root, 'docs', 'other.md'), '# Other\n\n## Kept\n\n## Kept\n');
    writeFileSync(
      join(root, 'README.md'),
      [
        '# Top',
        'Fine: [other](docs/other.md), [kept](docs/other.md#kept), [again](docs/other.md#kept-1), [here](#top),',
        '[folder](docs/), [site](https://example.org/x.md), [mail](mailto:a@b.c), `[code](nowhere.md)`.',
        'Broken: [gone](docs/gone.md) and [lost](docs/other.md#lost) and [in](docs/#x).',
        '```',
        '[fenced](nowhere.md)',
        '```',
        'And [self](#nowhere).',
      ].join('\n'),
    );
    expect(brokenLinks(documents(root), root)).toEqual([
      'README.md:4: docs/gone.md: no such file or folder',
      'README.md:4: docs/other.md#lost: no heading of docs/other.md has that anchor',
      'README.md:4: docs/#x: an anchor into something that is not a document',
      'README.md:8: #nowhere: no heading of README.md has that anchor',
    ]);
  });
});
