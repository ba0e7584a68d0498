// Checks that the built client uses nothing its oldest browsers lack (package.json's "browserslist"):
// builds both builds, then reads every script they ship (our code and what the dependencies put into
// it) for ECMAScript built-ins and syntax and for DOM and web APIs, and every stylesheet for CSS
// features; and every source style sheet for a colour written outside the token sheet and for a
// token that no sheet declares. Any finding fails. `npm run lint` runs it.
//
//   tsx tools/check-floors.ts            builds into dist-floors/ and checks both builds
//   tsx tools/check-floors.ts DIR…       checks builds made elsewhere (each DIR holds index.html)
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import DoIUse from 'doiuse/lib/DoIUse.js';
import { ESLint, type Linter } from 'eslint';
import compat from 'eslint-plugin-compat';
import esx from 'eslint-plugin-es-x';
import postcss, { type Rule } from 'postcss';
import { build } from 'vite';
import { floorBrowsers, floorQuery } from './floors.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * ECMAScript features newer than ES2018 that every floor has (Chrome 69, Safari 12.1, iOS 12.2), so
 * their rules are off.
 */
const FLOORS_HAVE: Record<string, string> = {
  'es-x/no-array-prototype-flat': 'flat, flatMap: Chrome 69, Safari 12',
  'es-x/no-string-prototype-trimstart-trimend': 'Chrome 66, Safari 12',
  'es-x/no-optional-catch-binding': 'Chrome 66, Safari 11.1',
  'es-x/no-json-superset': 'Chrome 66, Safari 12',
  'es-x/no-dynamic-import': 'the build loads its chunks so: Chrome 63, Safari 11.1',
  'es-x/no-import-meta': 'Chrome 64, Safari 11.1',
};

/**
 * Rules whose names are also everyday method names of our own and of every floor's built-ins; built
 * code has no types, so they are read only where the object's kind is plain (aggressive off).
 */
const SAME_NAMES_AS_OLDER_METHODS: Record<string, string> = {
  'es-x/no-iterator-prototype-map': 'Array.prototype.map (ES5)',
  'es-x/no-iterator-prototype-filter': 'Array.prototype.filter (ES5)',
  'es-x/no-iterator-prototype-every': 'Array.prototype.every (ES5); our timers.every',
  'es-x/no-iterator-prototype-some': 'Array.prototype.some (ES5)',
  'es-x/no-iterator-prototype-foreach': 'Array.prototype.forEach (ES5)',
  'es-x/no-iterator-prototype-find': 'Array.prototype.find (ES2015)',
  'es-x/no-iterator-prototype-reduce': 'Array.prototype.reduce (ES5)',
  'es-x/no-iterator-prototype-flatmap': 'Array.prototype.flatMap (Chrome 69, Safari 12)',
  'es-x/no-iterator-prototype-take': 'our busy guards: busy.take()',
  'es-x/no-resizable-and-growable-arraybuffers': 'any .resize() (our keypad.resize)',
};

/**
 * What the built client may use although a floor lacks it: only where a floor without it still works
 * as it should. One line each: what it matches, and why.
 */
export const ALLOWED: { finding: RegExp; only?: (f: Finding) => boolean; reason: string }[] = [
  {
    finding: /Promise\.allSettled|promise-all-settled/,
    only: (f) => /(?:^|\/)sw\.js$/.test(f.file),
    reason:
      "the service worker's precaching library waits with it; the worker puts it in first where the engine lacks it (src/worker/settled.ts)",
  },
  {
    finding: /\((css-touch-action|pointer)\)$/,
    reason:
      'only `touch-action: manipulation`, which iOS Safari has had since 9.3 (its partial support) and desktop Safari ignores; taps fall back to touch events without Pointer Events',
  },
  {
    finding:
      /^CSS text-size-adjust not supported by: Safari \([^)]*\)( and only partially supported by: Safari on iOS \([^)]*\))? \(text-size-adjust\)$/,
    reason:
      'desktop Safari never enlarges text, so has nothing to switch off; iOS gets -webkit-text-size-adjust',
  },
  {
    // Alone in its selector list: a list with a selector the browser does not know is dropped whole.
    finding: /\(css-focus-visible\)$/,
    only: (f) => f.selector !== undefined && !f.selector.includes(','),
    reason:
      "a selector a browser does not know drops only its own rule: on the floors the control keeps the browser's own focus ring",
  },
  {
    finding: /\(css-appearance\)$/,
    reason: 'partial = the prefix: Lightning CSS writes `-webkit-appearance` before every `appearance`',
  },
  {
    finding: /only partially supported by: Chrome \(69-81,83-90\) \(css-sticky\)$/,
    reason:
      'Chrome before 91 lacks sticky only on table parts; the sticky header is a div (and gets -webkit-sticky for iOS 12)',
  },
  {
    // The table heads' own break rule (page.css), there so that Chromium does not evaluate its own.
    finding: /only partially supported by: Chrome [^)]*\) \(multicolumn\)$/,
    only: (f) => f.selector === 'thead,tfoot',
    reason:
      '`break-inside: avoid` on table heads and feet only, which counts only in print; a floor without it prints them as before',
  },
  {
    finding: /only partially supported by: .* \(css-overflow\)$/,
    reason:
      'partial = the two-value syntax and `clip`; only one-value `overflow: hidden` and `auto` are used',
  },
  {
    finding: /\(prefers-color-scheme\)$/,
    reason:
      'the dark look, chosen by the query: a floor without it keeps the light look, which the token sheet gives first',
  },
  {
    finding: /only partially supported by: Safari .* \(css-gradients\)$/,
    reason: 'plain colour stops with one position each, the form every floor draws',
  },
];

interface Finding {
  file: string;
  line: number;
  column: number;
  what: string;
  code: string;
  /** For a finding in a stylesheet, the selector of the rule it is in. */
  selector?: string;
}

function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name))
    .sort();
}

/** The few characters around a place in a minified file, to see what a finding is about. */
function around(text: string, line: number, column: number): string {
  const source = text.split('\n')[line - 1] ?? '';
  const start = Math.max(0, column - 1 - 30);
  return source.slice(start, column - 1 + 50).replace(/\s+/g, ' ');
}

function esRules(): Linter.RulesRecord {
  const rules: Linter.RulesRecord = {};
  const configs = esx.configs as unknown as Record<string, { rules: Linter.RulesRecord }>;
  for (const year of ['2019', '2020', '2021', '2022', '2023', '2024', '2025', 'next']) {
    Object.assign(rules, configs[`flat/no-new-in-es${year}`].rules);
    Object.assign(rules, configs[`flat/no-new-in-es${year}-intl-api`].rules);
  }
  // ES2018's own features that a floor lacks: lookbehind (Safari 16.4), Intl.PluralRules (Safari 13).
  Object.assign(rules, configs['flat/no-new-in-es2018-intl-api'].rules);
  rules['es-x/no-regexp-lookbehind-assertions'] = 'error';
  const known = (rule: string) => {
    if (!(rule in rules)) throw new Error(`check-floors: ${rule} is not a rule of eslint-plugin-es-x`);
  };
  for (const rule of Object.keys(FLOORS_HAVE)) {
    known(rule);
    rules[rule] = 'off';
  }
  for (const rule of Object.keys(SAME_NAMES_AS_OLDER_METHODS)) {
    known(rule);
    rules[rule] = ['error', { aggressive: false }];
  }
  return rules;
}

/** The folder that holds every one of `dirs`. */
function commonFolder(dirs: string[]): string {
  let common = dirs[0];
  while (!dirs.every((d) => d === common || d.startsWith(`${common}${sep}`))) common = dirname(common);
  return common;
}

export async function checkScripts(dirs: string[], files: string[]): Promise<Finding[]> {
  const eslint = new ESLint({
    cwd: commonFolder(dirs),
    overrideConfigFile: true,
    ignore: false,
    overrideConfig: [
      {
        files: ['**/*.js'],
        languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
        linterOptions: { reportUnusedDisableDirectives: 'off', noInlineConfig: true },
        plugins: { 'es-x': esx, compat },
        settings: {
          // Built code has lost its types: a method named like a new built-in one counts as one.
          'es-x': { aggressive: true },
          browsers: floorQuery(),
          // Nothing lowers the built code any further, so the language's own built-ins count too.
          lintAllEsApis: true,
        },
        rules: {
          ...esRules(),
          'compat/compat': 'error',
          // Web APIs that eslint-plugin-compat does not know of.
          'no-restricted-properties': [
            'error',
            { object: 'AbortSignal', property: 'timeout', message: 'Chrome 103, Safari 16' },
            { object: 'AbortSignal', property: 'any', message: 'Chrome 116, Safari 17.4' },
          ],
        },
      },
    ],
  });
  const findings: Finding[] = [];
  for (const result of await eslint.lintFiles(files)) {
    const text = readFileSync(result.filePath, 'utf8');
    for (const m of result.messages) {
      findings.push({
        file: result.filePath,
        line: m.line ?? 0,
        column: m.column ?? 0,
        what: `${m.message} (${m.ruleId ?? 'parse'})`,
        code: around(text, m.line ?? 0, m.column ?? 0),
      });
    }
  }
  return findings;
}

function withFeature(message: string, feature: string): string {
  return message.endsWith(`(${feature})`) ? message : `${message} (${feature})`;
}

export async function checkStyles(files: string[]): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const plugin = new DoIUse({
      browsers: floorBrowsers(),
      onFeatureUsage: ({ feature, message, usage }) => {
        const start = usage.source?.start;
        const rule = usage.type === 'rule' ? usage : usage.parent;
        findings.push({
          file,
          line: start?.line ?? 0,
          column: start?.column ?? 0,
          what: withFeature(message.replace(/^.*?:\d+:\d+: /, ''), feature),
          code: around(text, start?.line ?? 0, start?.column ?? 0),
          selector: rule?.type === 'rule' ? (rule as Rule).selector : undefined,
        });
      },
    });
    const result = await postcss([plugin.postcss]).process(text, { from: file });
    findings.push(...envWithoutPlainDeclaration(file, text, result.root));
  }
  return findings;
}

/**
 * Declarations with env() that no plain declaration of the same property comes before in their rule.
 * Caniuse counts env() as Chrome 69's, but the early builds of that line lack it and drop such a
 * declaration whole (a toolbar without its height, a button below the screen); the plain one before it
 * is what they keep.
 */
function envWithoutPlainDeclaration(file: string, text: string, root: postcss.Root): Finding[] {
  const findings: Finding[] = [];
  root.walkDecls((decl) => {
    if (!/\benv\(/i.test(decl.value)) return;
    const plainBefore = (decl.parent?.nodes ?? [])
      .slice(0, decl.parent?.index(decl) ?? 0)
      .some(
        (n) =>
          n.type === 'decl' && n.prop.toLowerCase() === decl.prop.toLowerCase() && !/\benv\(/i.test(n.value),
      );
    if (plainBefore) return;
    const start = decl.source?.start;
    findings.push({
      file,
      line: start?.line ?? 0,
      column: start?.column ?? 0,
      what: `${decl.prop}: env() with no plain ${decl.prop} before it, for the early Chrome 69 builds that drop it whole (css-env-fallback)`,
      code: around(text, start?.line ?? 0, start?.column ?? 0),
      selector: decl.parent?.type === 'rule' ? (decl.parent as Rule).selector : undefined,
    });
  });
  return findings;
}

/** The one style sheet that holds colours: every other sheet names its tokens. */
export const COLOUR_TOKENS = 'src/page/colours.css';

/** CSS's named colours and the system colours, each of which is a literal colour as much as a hex one. */
const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet ' +
    'brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan ' +
    'darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen ' +
    'darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey ' +
    'darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite ' +
    'forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue ' +
    'lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon ' +
    'lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime ' +
    'limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple ' +
    'mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue ' +
    'mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
    'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen ' +
    'seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal ' +
    'thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen' +
    ' canvas canvastext linktext visitedtext activetext buttonface buttontext buttonborder field fieldtext' +
    ' highlight highlighttext selecteditem selecteditemtext mark marktext graytext accentcolor accentcolortext'
  ).split(' '),
);

/** A colour written out: a hex one (also escaped in a data address), or one of CSS's colour functions. */
const WRITTEN_COLOUR =
  /(#|%23)[0-9a-f]{3,8}\b|\b(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color|color-mix|light-dark)\(/i;

/**
 * Declarations in the source style sheets `files` that write a colour of their own rather than naming a
 * token of the token sheet: hex colours (in a data address too), colour functions and colour names.
 * `transparent` and `currentColor` carry no shade and may stand anywhere.
 */
export function colourLiterals(files: string[]): Finding[] {
  const findings: Finding[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    postcss.parse(text, { from: file }).walkDecls((decl) => {
      const words = decl.value
        .replace(/url\([^)]*\)|"[^"]*"|'[^']*'/g, ' ')
        .toLowerCase()
        .split(/[^a-z0-9-]+/);
      const named = words.find((w) => NAMED_COLOURS.has(w));
      if (!WRITTEN_COLOUR.test(decl.value) && named === undefined) return;
      const start = decl.source?.start;
      findings.push({
        file,
        line: start?.line ?? 0,
        column: start?.column ?? 0,
        what: `${decl.prop}: a colour of its own (${named ?? decl.value.match(WRITTEN_COLOUR)?.[0]}); name a token of ${COLOUR_TOKENS} (colour-token)`,
        code: around(text, start?.line ?? 0, start?.column ?? 0),
        selector: decl.parent?.type === 'rule' ? (decl.parent as Rule).selector : undefined,
      });
    });
  }
  return findings;
}

/**
 * Uses of a custom property that none of `files` declares: a misspelt token leaves its declaration
 * without a value (a colour falls back to none, or to the parent's), and nothing else would tell.
 */
export function undeclaredTokens(files: string[]): Finding[] {
  const declared = new Set<string>();
  const roots = files.map((file) => {
    const text = readFileSync(file, 'utf8');
    const root = postcss.parse(text, { from: file });
    root.walkDecls((decl) => {
      if (decl.prop.startsWith('--')) declared.add(decl.prop);
    });
    return { file, text, root };
  });
  const findings: Finding[] = [];
  for (const { file, text, root } of roots) {
    root.walkDecls((decl) => {
      for (const [, name] of decl.value.matchAll(/var\(\s*(--[\w-]+)/g)) {
        if (declared.has(name)) continue;
        const start = decl.source?.start;
        findings.push({
          file,
          line: start?.line ?? 0,
          column: start?.column ?? 0,
          what: `${decl.prop}: ${name} is declared by no style sheet (token-undeclared)`,
          code: around(text, start?.line ?? 0, start?.column ?? 0),
          selector: decl.parent?.type === 'rule' ? (decl.parent as Rule).selector : undefined,
        });
      }
    });
  }
  return findings;
}

/** The client's source style sheets besides the token sheet. */
function sourceStyles(): string[] {
  return filesUnder(join(root, 'src'), '.css').filter((f) => f !== join(root, COLOUR_TOKENS));
}

async function buildAll(): Promise<string[]> {
  const dirs: string[] = [];
  for (const [mode, dir] of [
    ['production', 'dist-floors/standard'],
    ['same-origin', 'dist-floors/same-origin'],
  ]) {
    await build({ root, mode, logLevel: 'warn', build: { outDir: join(root, dir), emptyOutDir: true } });
    dirs.push(join(root, dir));
  }
  return dirs;
}

export interface Outcome {
  scripts: number;
  styles: number;
  allowed: { finding: Finding; reason: string }[];
  failing: Finding[];
}

/** Checks the builds in `dirs` (each holds index.html and its assets). */
export async function checkBuilds(dirs: string[]): Promise<Outcome> {
  const scripts = dirs.flatMap((d) => filesUnder(d, '.js'));
  const styles = dirs.flatMap((d) => filesUnder(d, '.css'));
  if (scripts.length === 0) throw new Error(`check-floors: no built scripts under ${dirs.join(', ')}`);
  const outcome: Outcome = { scripts: scripts.length, styles: styles.length, allowed: [], failing: [] };
  for (const finding of [...(await checkScripts(dirs, scripts)), ...(await checkStyles(styles))]) {
    const allowed = ALLOWED.find((a) => a.finding.test(finding.what) && (a.only?.(finding) ?? true));
    if (allowed) outcome.allowed.push({ finding, reason: allowed.reason });
    else outcome.failing.push(finding);
  }
  return outcome;
}

async function main(): Promise<void> {
  const given = process.argv.slice(2);
  const dirs = given.length > 0 ? given.map((d) => resolve(d)) : await buildAll();
  const outcome = await checkBuilds(dirs);
  const styles = sourceStyles();
  const literals = [...colourLiterals(styles), ...undeclaredTokens([...styles, join(root, COLOUR_TOKENS)])];
  const where = (f: Finding) => `${relative(process.cwd(), f.file)}:${f.line}:${f.column}`;
  const reasons = new Map<string, number>();
  for (const a of outcome.allowed) reasons.set(a.reason, (reasons.get(a.reason) ?? 0) + 1);
  for (const [reason, times] of reasons) console.log(`allowed (${times}×): ${reason}`);
  for (const f of outcome.failing) console.log(`${where(f)}  ${f.what}\n    … ${f.code} …`);
  for (const f of literals) console.log(`${where(f)}  ${f.what}\n    … ${f.code} …`);
  if (literals.length > 0) {
    console.log(`\n${literals.length} colour(s) written outside ${COLOUR_TOKENS}, or tokens it lacks.`);
    process.exitCode = 1;
  } else {
    console.log(`colours: the ${styles.length} other style sheets name only the tokens of ${COLOUR_TOKENS}.`);
  }
  const floors = floorQuery().join(', ');
  if (outcome.failing.length > 0) {
    console.log(`\n${outcome.failing.length} use(s) of what the floors (${floors}) lack.`);
    process.exitCode = 1;
  } else {
    console.log(
      `floors: the built client (${outcome.scripts} scripts, ${outcome.styles} stylesheets) uses nothing that ${floors} lack.`,
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
