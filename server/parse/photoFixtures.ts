// Small photo files for tests: real headers, a marker in their bytes, and no picture to speak of.

/** Text inside each fixture's bytes, to search logs and tables for. */
export const PHOTO_MARKER = 'PLATE-MARKER-5d1c9a';

/** A JPEG whose comment segment holds the marker and whose frame header gives 32 × 16. */
export function jpegBytes(marker = PHOTO_MARKER): Buffer {
  const comment = Buffer.from(marker, 'latin1');
  const com = Buffer.alloc(4);
  com.writeUInt16BE(0xfffe, 0);
  com.writeUInt16BE(comment.length + 2, 2);
  const frame = Buffer.from([
    0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x10, 0x00, 0x20, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03,
    0x11, 0x01,
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), com, comment, frame, Buffer.from([0xff, 0xd9])]);
}

/** A PNG signature and header chunk giving width × height. */
export function pngBytes(width = 4, height = 3): Buffer {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  header.writeUInt8(8, 24);
  header.writeUInt8(2, 25);
  return header;
}

/** A lossy WebP: RIFF, VP8 chunk, key-frame start code, 14-bit width and height. */
export function webpBytes(width = 64, height = 48): Buffer {
  const bytes = Buffer.alloc(40);
  bytes.write('RIFF', 0, 'latin1');
  bytes.writeUInt32LE(32, 4);
  bytes.write('WEBPVP8 ', 8, 'latin1');
  bytes.writeUInt32LE(20, 16);
  bytes.set([0x9d, 0x01, 0x2a], 23);
  bytes.writeUInt16LE(width, 26);
  bytes.writeUInt16LE(height, 28);
  return bytes;
}

export const asPhoto = (bytes: Buffer, mediaType = 'image/jpeg') => ({
  mediaType,
  data: bytes.toString('base64'),
});
