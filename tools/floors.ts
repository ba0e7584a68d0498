// The oldest browsers the client runs on are one browserslist query, in package.json. Everything that
// needs to know them reads it here: the script lowering of the build (engines and versions), the CSS
// prefixes and fallbacks of Lightning CSS, and the compatibility check of the built client.
import { fileURLToPath } from 'node:url';
import browserslist from 'browserslist';
import { browserslistToTargets, type Targets } from 'lightningcss';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The query, as package.json states it. */
export function floorQuery(): string[] {
  const query = browserslist.loadConfig({ path: root });
  if (!query || query.length === 0) throw new Error('package.json has no "browserslist" query');
  return query;
}

/** Every browser version the query names, e.g. "chrome 69", "ios_saf 12.2-12.5". */
export function floorBrowsers(): string[] {
  return browserslist(floorQuery(), { path: root });
}

// browserslist's names of the browsers the build can lower for, and the engine each one is to it.
const ENGINES: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  safari: 'safari',
  ios_saf: 'ios',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  opera: 'opera',
};

function versionNumbers(version: string): number[] {
  // A range such as "12.2-12.5" starts at its first version.
  return version
    .split('-')[0]
    .split('.')
    .map((part) => Number(part));
}

function older(a: string, b: string): boolean {
  const [x, y] = [versionNumbers(a), versionNumbers(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

/**
 * The build's script target: the oldest version of each engine the query names, as the transformer
 * spells it ("chrome69", "ios12.2", "safari12.1").
 */
export function engineTargets(browsers: string[] = floorBrowsers()): string[] {
  const oldest = new Map<string, string>();
  for (const entry of browsers) {
    const [name, version] = entry.split(' ');
    const engine = ENGINES[name];
    if (!engine) throw new Error(`the build cannot target "${entry}": no engine is known for ${name}`);
    // Android's own browser before 37 is not Chromium; nothing here supports it.
    if (name === 'android' && versionNumbers(version)[0] < 37) {
      throw new Error(`the build cannot target "${entry}"`);
    }
    const low = version.split('-')[0];
    const seen = oldest.get(engine);
    if (seen === undefined || older(low, seen)) oldest.set(engine, low);
  }
  return [...oldest].map(([engine, version]) => `${engine}${version}`).sort();
}

/** The same floors for Lightning CSS. */
export function cssTargets(browsers: string[] = floorBrowsers()): Targets {
  return browserslistToTargets(browsers);
}
