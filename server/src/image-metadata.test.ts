import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { stripMetadata } from './image-metadata';

// A 1 x 1 PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const pngChunk = (type: string, data: string | Buffer) => {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from(data)]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(body.length - 4, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
};
/** The pixel with `extra` chunks after its header, and `tail` after its end. */
const png = (extra: Buffer[], tail = Buffer.alloc(0)) =>
  Buffer.concat([PIXEL.subarray(0, 33), ...extra, PIXEL.subarray(33), tail]);

const seg = (marker: number, body: string | Buffer) => {
  const b = Buffer.from(body);
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(b.length + 2, 2);
  return Buffer.concat([head, b]);
};
const SOI = Buffer.from([0xff, 0xd8]);
const EOI = Buffer.from([0xff, 0xd9]);
const JFIF = seg(0xe0, 'JFIF\0\x01\x01\0\0\x01\0\x01\0\0');
const ICC = seg(0xe2, 'ICC_PROFILE\0\x01\x01profile');
const TABLES = seg(0xdb, Buffer.alloc(65, 1));
// A scan whose data holds a stuffed 0xff and a restart marker.
const SCAN = Buffer.concat([
  seg(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
  Buffer.from([0x12, 0xff, 0, 0x34, 0xff, 0xd0, 0x56]),
]);

const riffChunk = (type: string, data: Buffer) => {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, Buffer.alloc(data.length & 1)]);
};
const webp = (chunks: Buffer[]) => {
  const body = Buffer.concat([Buffer.from('WEBP'), ...chunks]);
  const head = Buffer.from('RIFF\0\0\0\0');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
};
const vp8x = (flags: number) => riffChunk('VP8X', Buffer.from([flags, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
const picture = riffChunk('VP8L', Buffer.from([0x2f, 0, 0, 0, 0]));

const SECRET = 'GPS 51.5007 N, 0.1246 W';

describe('photo metadata', () => {
  it.each([
    [
      'PNG text, eXIf and time chunks, and bytes after its end',
      'image/png' as const,
      png(
        [
          pngChunk('tEXt', `Comment\0${SECRET}`),
          pngChunk('eXIf', `MM\0*${SECRET}`),
          pngChunk('tIME', '1234567'),
          pngChunk('pHYs', '123456789'),
        ],
        Buffer.from(SECRET),
      ),
      png([pngChunk('pHYs', '123456789')]),
    ],
    [
      'JPEG EXIF, XMP and comment segments',
      'image/jpeg' as const,
      Buffer.concat([
        SOI,
        JFIF,
        seg(0xe1, `Exif\0\0${SECRET}`),
        seg(0xe1, `http://ns.adobe.com/xap/1.0/\0${SECRET}`),
        seg(0xfe, SECRET),
        ICC,
        TABLES,
        SCAN,
        seg(0xfe, SECRET),
        EOI,
      ]),
      Buffer.concat([SOI, JFIF, ICC, TABLES, SCAN, EOI]),
    ],
    [
      'WebP EXIF and XMP chunks with their flags',
      'image/webp' as const,
      webp([
        vp8x(0x10 | 0x08 | 0x04),
        picture,
        riffChunk('EXIF', Buffer.from(SECRET)),
        riffChunk('XMP ', Buffer.from(SECRET)),
      ]),
      webp([vp8x(0x10), picture]),
    ],
  ])('takes out %s, keeping the picture', (_, type, input, expected) => {
    const out = stripMetadata(input, type)!;
    expect(out.toString('latin1')).not.toContain(SECRET);
    expect(out.equals(expected)).toBe(true);
    expect(stripMetadata(expected, type)!.equals(expected)).toBe(true);
  });

  it.each([
    ['a PNG cut short', 'image/png' as const, PIXEL.subarray(0, PIXEL.length - 6)],
    ['a PNG that does not begin with its header', 'image/png' as const, png([]).subarray(0, 8)],
    ['a PNG signature and junk', 'image/png' as const, Buffer.concat([PIXEL.subarray(0, 8), Buffer.alloc(64, 1)])],
    ['a JPEG with no end', 'image/jpeg' as const, Buffer.concat([SOI, JFIF, TABLES, SCAN])],
    [
      'a JPEG segment longer than the file',
      'image/jpeg' as const,
      Buffer.concat([SOI, seg(0xe1, 'Exif').subarray(0, 6)]),
    ],
    ['a WebP whose size says more than it holds', 'image/webp' as const, webp([vp8x(0), picture]).subarray(0, 20)],
  ])('refuses %s', (_, type, input) => {
    expect(stripMetadata(input, type)).toBeNull();
  });
});
