// Small PNG images made in the test process, for the photo pickers: vertical bands of solid colours.
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, checksum]);
}

/**
 * A truecolour PNG of `width` × `height` whose columns are painted by `bands`: each band is a colour and the
 * number of columns it covers, left to right; the last band fills the rest.
 */
export function bandedPng(
  width: number,
  height: number,
  bands: ReadonlyArray<readonly [Rgb, number]>,
): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  let column = 0;
  bands.forEach(([colour, columns], index) => {
    const end = index === bands.length - 1 ? width : Math.min(width, column + columns);
    for (; column < end; column += 1) row.set(colour, 1 + column * 3);
  });
  const raw = Buffer.alloc(row.length * height);
  for (let y = 0; y < height; y += 1) row.copy(raw, y * row.length);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, truecolour, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
