// A meal photo sent with a parse: checked here and handed to the model as a data URL. It lives
// only in the request's memory; nothing here writes it anywhere.
import { HttpError } from '../errors';

export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type PhotoType = (typeof PHOTO_TYPES)[number];

/** Decoded bytes; the app shrinks a photo to about 150 KB, so this leaves a wide margin. */
export const MAX_PHOTO_BYTES = 1.5 * 1024 * 1024;

/** The route's own body limit: the photo's base64 text and the few other fields. */
export const PHOTO_BODY_LIMIT = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 16 * 1024;

export interface Photo {
  mediaType: PhotoType;
  /** Base64, as sent. */
  data: string;
}

const TYPE_NAMES: Record<PhotoType, string> = {
  'image/jpeg': 'JPEG',
  'image/png': 'PNG',
  'image/webp': 'WebP',
};

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const PHOTO_SHAPE = 'The photo must be an object with mediaType and data.';

const invalid = (message: string) => new HttpError(400, 'invalid_image', message);

export const PHOTO_TOO_LARGE = `The photo is too large (at most ${MAX_PHOTO_BYTES / 1024 / 1024} MB). Try again with a smaller one.`;

/** The width and height a JPEG's frame header gives, or null when no frame header is found. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function webpSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 30) return null;
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return null;
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    // A key frame's start code, then 14-bit width and height.
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return null;
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    const width = 1 + (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16));
    const height = 1 + (bytes[27] | (bytes[28] << 8) | (bytes[29] << 16));
    return { width, height };
  }
  return null;
}

const SIZE_READERS: Record<PhotoType, (bytes: Buffer) => { width: number; height: number } | null> = {
  'image/jpeg': jpegSize,
  'image/png': pngSize,
  'image/webp': webpSize,
};

function sniff(bytes: Buffer): PhotoType | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  return null;
}

/**
 * The photo of a parse request, or null when none was sent. Refuses (400) what is not a JPEG,
 * PNG or WebP whose header reads, and (413) one larger than MAX_PHOTO_BYTES.
 */
export function readPhoto(value: unknown): Photo | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid(PHOTO_SHAPE);
  const { mediaType, data } = value as Record<string, unknown>;
  if (typeof mediaType !== 'string' || !(PHOTO_TYPES as readonly string[]).includes(mediaType))
    throw invalid(
      'The photo must be a JPEG, PNG or WebP image (mediaType image/jpeg, image/png or image/webp).',
    );
  if (typeof data !== 'string' || data === '') throw invalid('The photo’s data must be base64 text.');
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  if ((data.length / 4) * 3 - padding > MAX_PHOTO_BYTES)
    throw new HttpError(413, 'image_too_large', PHOTO_TOO_LARGE);
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw invalid('The photo’s data is not valid base64.');
  const type = mediaType as PhotoType;
  const bytes = Buffer.from(data, 'base64');
  const actual = sniff(bytes);
  if (!actual) throw invalid('That file is not an image: send a JPEG, PNG or WebP photo.');
  if (actual !== type)
    throw invalid(`The photo is a ${TYPE_NAMES[actual]} image, but was sent as ${TYPE_NAMES[type]}.`);
  const size = SIZE_READERS[type](bytes);
  if (!size || size.width === 0 || size.height === 0)
    throw invalid(`The photo can’t be decoded: its ${TYPE_NAMES[type]} header is damaged.`);
  return { mediaType: type, data };
}

export function photoDataUrl(photo: Photo): string {
  return `data:${photo.mediaType};base64,${photo.data}`;
}
