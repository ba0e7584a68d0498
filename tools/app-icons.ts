// The app's own icon and its web app manifest, so that "add to home screen" gives the agent the app's
// name and picture. The icon is drawn here as SVG (a phone with a charge bolt on the brand blue) and
// rendered to PNG at build time, in 16 colours (a flat picture looks the same, at less than half the
// bytes); the manifest lists the SVG beside the PNGs, the page links a PNG as its icon (an SVG page
// icon costs Chromium work in the page on every address change, and every screen switch is one: it made
// each switch about half as slow again) and the PNG of Apple's home screen. A Vite plugin writes them
// into the build and links them from the page; the dev server answers them from memory.
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import type { Plugin } from 'vite';

/** The brand blue of the header bar (page.css `--klv-primary`), the manifest's theme colour. */
export const BRAND_COLOUR = '#1064e0';
/** The grey page behind every screen (page.css `--klv-bg`): the splash while the app starts. */
export const BACKGROUND_COLOUR = '#f5f6f8';

export const APP_NAME = 'Kelvaro';
export const APP_SHORT_NAME = 'Kelvaro';

/**
 * The picture on a 512 grid: a phone outline with a bolt on its screen. Everything lies within 180 of
 * the centre, inside the circle of radius 204.8 that a maskable icon keeps whatever its mask.
 */
const GLYPH =
  '<rect x="184" y="100" width="144" height="312" rx="30" fill="none" stroke="#fff" stroke-width="22"/>' +
  '<rect x="232" y="364" width="48" height="14" rx="7" fill="#fff"/>' +
  '<path d="M272 150 204 274h46l-18 84 78-132h-48l20-76z" fill="#ffd45c"/>';

/** The icon that shows as drawn: a rounded square on a clear ground. */
export const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" rx="112" fill="${BRAND_COLOUR}"/>${GLYPH}</svg>`;

/** The icon the platform cuts to its own shape (maskable; Apple's home screen rounds it too): full bleed. */
export const FULL_BLEED_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="${BRAND_COLOUR}"/>${GLYPH}</svg>`;

/** Where each file goes in the build, relative to the page. */
export const MANIFEST_FILE = 'manifest.webmanifest';
export const SVG_ICON_FILE = 'icons/icon.svg';
export const APPLE_TOUCH_ICON_FILE = 'icons/apple-touch-icon.png';
/** Where browsers and tools look for an icon by themselves, whatever the page names. */
export const FAVICON_FILE = 'favicon.ico';
const FAVICON_SIZE = 32;

interface PngIcon {
  file: string;
  size: number;
  svg: string;
  purpose: 'any' | 'maskable';
}

export const PNG_ICONS: readonly PngIcon[] = [
  { file: 'icons/icon-192.png', size: 192, svg: ICON_SVG, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, svg: ICON_SVG, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, svg: FULL_BLEED_SVG, purpose: 'maskable' },
  { file: APPLE_TOUCH_ICON_FILE, size: 180, svg: FULL_BLEED_SVG, purpose: 'any' },
];

/** Colours of the PNGs' palette. */
const PNG_COLOURS = 16;

export function renderPng(svg: string, size: number): Buffer {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render();
  const rgba = image.pixels;
  const pixels = rgba.buffer.slice(rgba.byteOffset, rgba.byteOffset + rgba.byteLength) as ArrayBuffer;
  return Buffer.from(UPNG.encode([pixels], image.width, image.height, PNG_COLOURS));
}

/**
 * An icon file holding one PNG picture: a six-byte header (reserved, type 1 = icon, one picture), one
 * sixteen-byte directory entry (width, height, no palette, one plane, 32 bits a pixel, the picture's
 * length and where it starts), then the PNG itself.
 */
export function icoOf(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(6 + 16);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(size >= 256 ? 0 : size, 6);
  head.writeUInt8(size >= 256 ? 0 : size, 7);
  head.writeUInt8(0, 8);
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, png]);
}

/** The web app manifest; every address in it is relative to the manifest, which sits beside the page. */
export function manifest(): Record<string, unknown> {
  return {
    name: APP_NAME,
    short_name: APP_SHORT_NAME,
    lang: 'zh-CN',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons: [
      { src: SVG_ICON_FILE, sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ...PNG_ICONS.filter((i) => i.file !== APPLE_TOUCH_ICON_FILE).map((i) => ({
        src: i.file,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose: i.purpose,
      })),
    ],
  };
}

/** Every file of the icon set with its bytes. */
export function appIconFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  files.set(MANIFEST_FILE, Buffer.from(`${JSON.stringify(manifest(), null, 2)}\n`));
  files.set(SVG_ICON_FILE, Buffer.from(ICON_SVG));
  for (const icon of PNG_ICONS) files.set(icon.file, renderPng(icon.svg, icon.size));
  files.set(FAVICON_FILE, icoOf(renderPng(ICON_SVG, FAVICON_SIZE), FAVICON_SIZE));
  return files;
}

const TYPES: Record<string, string> = {
  ico: 'image/x-icon',
  png: 'image/png',
  svg: 'image/svg+xml',
  webmanifest: 'application/manifest+json',
};

/** Writes the icon set into the build and links it from the page (the dev server answers it too). */
export function appIcons(): Plugin {
  let files: Map<string, Buffer> | null = null;
  const all = () => {
    files ??= appIconFiles();
    return files;
  };
  return {
    name: 'klv-app-icons',
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' },
        {
          tag: 'link',
          attrs: { rel: 'icon', href: './icons/icon-192.png', type: 'image/png', sizes: '192x192' },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: `./${APPLE_TOUCH_ICON_FILE}` },
          injectTo: 'head',
        },
      ];
    },
    generateBundle() {
      for (const [fileName, source] of all()) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const body = all().get(path);
        if (!body) return next();
        res.setHeader(
          'content-type',
          TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
        );
        res.end(body);
      });
    },
  };
}
