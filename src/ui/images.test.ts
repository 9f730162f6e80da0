/*
 * Checks the picture files on disk against the `images` map and against fixed sizes. Dimensions
 * come straight from the PNG bytes, so no image library is needed.
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';

import { images } from './images';

const assets = join(__dirname, '../../assets');

/** Width and height from a PNG's IHDR chunk. */
function pngSize(file: string): { width: number; height: number } {
  // The signature takes 8 bytes and the chunk's length and type 8 more, so width starts at byte 16
  // and height at 20, both big-endian.
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('pictures', () => {
  // Listing the keys does not run the getters, so no picture is loaded here.
  const names = Object.keys(images);

  it('maps exactly the pictures drawn in assets/svg', () => {
    const drawn = readdirSync(join(assets, 'svg'))
      .filter((f) => f.endsWith('.svg'))
      .map((f) => f.replace(/\.svg$/, ''));
    // Fails both for a drawing without an entry and for an entry without a drawing.
    expect([...names].sort()).toEqual(drawn.sort());
  });

  it.each(names)('%s comes at 1x, 2x and 3x, each at its scale and small', (name) => {
    const base = pngSize(join(assets, 'images', `${name}.png`));
    expect(base.width).toBeGreaterThanOrEqual(16);
    for (const scale of [2, 3]) {
      const file = join(assets, 'images', `${name}@${scale}x.png`);
      // A 24 by 24 base needs exactly 48 by 48 at 2x and 72 by 72 at 3x.
      expect(pngSize(file)).toEqual({ width: base.width * scale, height: base.height * scale });
      expect(statSync(file).size).toBeLessThan(16 * 1024);
    }
  });
});

describe('app package pictures', () => {
  it.each([
    ['icon.png', 1024],
    ['adaptive-icon.png', 1024],
    ['splash-icon.png', 400],
    ['favicon.png', 48],
    ['images/ic_stat_icon_not.png', 96],
  ])('%s is %i px square', (file, side) => {
    expect(pngSize(join(assets, file))).toEqual({ width: side, height: side });
    expect(statSync(join(assets, file)).size).toBeLessThan(64 * 1024);
  });
});
