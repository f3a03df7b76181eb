// Profile photos are public by their path, so what a camera writes beside the picture (EXIF with the place
// and time, XMP, comments, text chunks) is taken out before one is stored. Only the structure is walked;
// the picture data is copied as it is.

// PNG chunks a picture needs or is drawn with; every other ancillary chunk (text, eXIf, time, ...) goes.
const PNG_KEEP = new Set([
  ...['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'bKGD', 'pHYs'],
  ...['acTL', 'fcTL', 'fdAT'],
]);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function strippedPng(b: Buffer): Buffer | null {
  const parts: Buffer[] = [PNG_SIGNATURE];
  let pos = 8;
  while (pos + 12 <= b.length) {
    const end = pos + 12 + b.readUInt32BE(pos);
    const type = b.toString('latin1', pos + 4, pos + 8);
    if (end > b.length || (pos === 8 && type !== 'IHDR')) return null;
    if (PNG_KEEP.has(type)) parts.push(b.subarray(pos, end));
    // Whatever follows the end (a polyglot's second file) is dropped too.
    if (type === 'IEND') return Buffer.concat(parts);
    pos = end;
  }
  return null;
}

// JPEG segments kept besides the picture's own: JFIF, the colour profile and Adobe's colour transform.
function keepJpegSegment(marker: number, body: Buffer): boolean {
  if (marker === 0xfe) return false; // comment
  if (marker < 0xe0 || marker > 0xef) return true;
  if (marker === 0xe0) return true;
  if (marker === 0xe2) return body.toString('latin1', 0, 12) === 'ICC_PROFILE\0';
  if (marker === 0xee) return body.toString('latin1', 0, 5) === 'Adobe';
  return false;
}

function strippedJpeg(b: Buffer): Buffer | null {
  const parts: Buffer[] = [b.subarray(0, 2)];
  let pos = 2;
  while (pos + 2 <= b.length) {
    if (b[pos] !== 0xff) return null;
    const marker = b[pos + 1];
    if (marker === 0xff) {
      pos++; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      parts.push(b.subarray(pos, pos + 2));
      return Buffer.concat(parts);
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      parts.push(b.subarray(pos, pos + 2));
      pos += 2;
      continue;
    }
    if (pos + 4 > b.length) return null;
    const end = pos + 2 + b.readUInt16BE(pos + 2);
    if (end > b.length || end < pos + 4) return null;
    if (keepJpegSegment(marker, b.subarray(pos + 4, end))) parts.push(b.subarray(pos, end));
    pos = end;
    if (marker === 0xda) {
      // The scan's coded data runs to the next marker that is neither a stuffed 0xff nor a restart.
      let scan = pos;
      while (
        scan + 1 < b.length &&
        !(b[scan] === 0xff && b[scan + 1] !== 0 && (b[scan + 1] < 0xd0 || b[scan + 1] > 0xd7))
      )
        scan++;
      parts.push(b.subarray(pos, scan));
      pos = scan;
    }
  }
  return null;
}

const WEBP_DROP = new Set(['EXIF', 'XMP ']);

function strippedWebp(b: Buffer): Buffer | null {
  if (b.length < 12 || b.readUInt32LE(4) + 8 > b.length) return null;
  const total = b.readUInt32LE(4) + 8;
  const parts: Buffer[] = [];
  let pos = 12;
  while (pos + 8 <= total) {
    const size = b.readUInt32LE(pos + 4);
    const end = pos + 8 + size + (size & 1);
    if (end > total) return null;
    const type = b.toString('latin1', pos, pos + 4);
    if (type === 'VP8X' && size >= 1) {
      const chunk = Buffer.from(b.subarray(pos, end));
      chunk[8] &= ~0x0c; // no EXIF, no XMP any more
      parts.push(chunk);
    } else if (!WEBP_DROP.has(type)) parts.push(b.subarray(pos, end));
    pos = end;
  }
  if (pos !== total || !parts.length) return null;
  const head = Buffer.from(b.subarray(0, 12));
  const body = Buffer.concat(parts);
  head.writeUInt32LE(body.length + 4, 4);
  return Buffer.concat([head, body]);
}

/** The image without its metadata, or null when it is not a well-formed image of `type`. */
export function stripMetadata(bytes: Buffer, type: 'image/png' | 'image/jpeg' | 'image/webp'): Buffer | null {
  if (type === 'image/png') return strippedPng(bytes);
  if (type === 'image/jpeg') return strippedJpeg(bytes);
  return strippedWebp(bytes);
}
