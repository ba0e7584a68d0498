/*
 * Builds the icon set once, then decodes the PNG bytes back to pixels to check sizes, the
 * favicon's container and the maskable icon's background.
 */
import UPNG from 'upng-js';
import { describe, expect, it } from 'vitest';
import { appIconFiles, BRAND_COLOUR, FAVICON_FILE, PNG_ICONS } from './app-icons';

const files = appIconFiles();

function decoded(bytes: Buffer): { width: number; height: number; rgba: Uint8Array } {
  // A Buffer can be a view into a larger block, as the favicon's subarray is, so only its own
  // range is copied out.
  const image = UPNG.decode(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer,
  );
  return { width: image.width, height: image.height, rgba: new Uint8Array(UPNG.toRGBA8(image)[0]) };
}

describe('the icon set of the build', () => {
  it.each(PNG_ICONS.map((i) => [i.file, i.size]))('%s is a PNG of %i × %i pixels', (file, size) => {
    const image = decoded(files.get(file)!);
    expect([image.width, image.height]).toEqual([size, size]);
  });

  it('favicon.ico holds one 32 × 32 picture, a PNG, where its directory says', () => {
    const ico = files.get(FAVICON_FILE)!;
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
    expect([ico[6], ico[7]]).toEqual([32, 32]);
    const length = ico.readUInt32LE(14);
    const offset = ico.readUInt32LE(18);
    // The picture must end exactly where the file does, with no bytes after it.
    expect(offset + length).toBe(ico.length);
    const image = decoded(ico.subarray(offset));
    expect([image.width, image.height]).toEqual([32, 32]);
  });

  it('the maskable icon is brand blue edge to edge outside the circle every mask keeps (radius 40 %)', () => {
    const icon = PNG_ICONS.find((i) => i.purpose === 'maskable' && i.size === 512)!;
    const { width, rgba } = decoded(files.get(icon.file)!);
    // '#1064e0' gives 16, 100 and 224.
    const brand = [1, 3, 5].map((i) => Number.parseInt(BRAND_COLOUR.slice(i, i + 2), 16));
    let outside = 0;
    let off = 0;
    for (let y = 0; y < width; y++)
      for (let x = 0; x < width; x++) {
        // Adding 0.5 measures from the pixel's centre; at 512 pixels the radius is 204.8.
        if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - width / 2) <= width * 0.4) continue;
        outside++;
        const p = (y * width + x) * 4;
        const far = Math.max(...brand.map((c, i) => Math.abs(rgba[p + i] - c)));
        // The 16-colour palette may shift a shade, so 8 a channel is tolerated, but opacity must
        // be full.
        if (far > 8 || rgba[p + 3] !== 255) off++;
      }
    expect(outside).toBeGreaterThan(0);
    expect(off).toBe(0);
  });
});
