// A Vite plugin that takes out of the build's files what no engine reads, bytes that every open of the
// app would otherwise carry:
//   - the mark that the build leaves in a script where it took out the import of a chunk that holds only
//     a style sheet (a comment of the same length as the import, kept for source maps the build does not
//     write): each lazily loaded group and the shared chunk had one, ≈ 15 B gzipped each;
//   - the white space between the page's tags: its indentation and line ends (the page is its head and
//     one empty root, so no text between two tags is anything but that; a space inside a tag or a text
//     stays).
import type { Plugin } from 'vite';

/** The build's mark of a style-sheet-only import taken out, as it writes it into an ES module. */
const EMPTY_CSS_MARK = /\/\* empty css {0,400}\*\//g;

/** `code` without the marks of style-sheet-only imports taken out. */
export function withoutEmptyCssMarks(code: string): string {
  return code.replace(EMPTY_CSS_MARK, '');
}

/** `html` without the white space between two tags. */
export function withoutSpaceBetweenTags(html: string): string {
  return html.replace(/>\s+</g, '><').trim();
}

export function trimOutput(): Plugin {
  return {
    name: 'klv-trim-output',
    apply: 'build',
    // After the build's own additions to the chunks and the page.
    transformIndexHtml: { order: 'post', handler: (html) => withoutSpaceBetweenTags(html) },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk') chunk.code = withoutEmptyCssMarks(chunk.code);
      },
    },
  };
}
