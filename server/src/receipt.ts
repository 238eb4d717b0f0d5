import sharp, { type Metadata } from 'sharp';
import { WpError } from './errors';
import * as t from './strings';

export const maxReceiptBytes = 10 * 1024 * 1024;

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;
const heifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The picture type told by the file's first bytes, never by a name or a header the client chose. */
export function imageExtension(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return '.jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return '.png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return '.webp';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    heifBrands.has(bytes.toString('latin1', 8, 12))
  ) {
    return '.heic';
  }
  return undefined;
}

/** Checks "receipt_image": strict standard Base64 (no line breaks, canonical padding) of a picture of at most 10 MB. */
export function checkReceipt(raw: unknown): { bytes: Buffer; extension: string } {
  if (raw === undefined || raw === null || raw === '') {
    throw new WpError(400, 'tawvel_invalid_receipt', t.topup.receiptMissing);
  }
  if (typeof raw !== 'string') throw new WpError(400, 'tawvel_invalid_receipt', t.topup.receiptNotBase64);
  const padding = raw.endsWith('==') ? 2 : raw.endsWith('=') ? 1 : 0;
  if ((raw.length / 4) * 3 - padding > maxReceiptBytes) {
    throw new WpError(400, 'tawvel_receipt_too_large', t.topup.receiptTooLarge);
  }
  // The picture type is in the first bytes: a text that is no picture is refused before megabytes are decoded.
  if (
    raw.length >= 16 &&
    base64Pattern.test(raw.slice(0, 16)) &&
    !imageExtension(Buffer.from(raw.slice(0, 16), 'base64'))
  ) {
    throw new WpError(400, 'tawvel_receipt_not_image', t.topup.receiptNotImage);
  }
  if (raw.length % 4 !== 0 || !base64Pattern.test(raw)) {
    throw new WpError(400, 'tawvel_invalid_receipt', t.topup.receiptNotBase64);
  }
  const bytes = Buffer.from(raw, 'base64');
  // Node's decoder forgives stray bits; a round trip catches texts that are not canonical Base64.
  if (bytes.toString('base64') !== raw)
    throw new WpError(400, 'tawvel_invalid_receipt', t.topup.receiptNotBase64);
  const extension = imageExtension(bytes);
  if (!extension) throw new WpError(400, 'tawvel_receipt_not_image', t.topup.receiptNotImage);
  return { bytes, extension };
}

/** The most pixels a receipt may have: a 48-megapixel phone photo is refused, a screenshot or a scan is not. */
export const maxReceiptPixels = 40_000_000;

/** A receipt as the store keeps it: a picture decoded and encoded again, nothing of the sent file carried over but its pixels. */
export interface CleanReceipt {
  bytes: Buffer;
  extension: string;
  width: number;
  height: number;
}

// Decoding runs on the library's own threads; two at a time leave the rest of the pool to password checks.
sharp.cache(false);
sharp.concurrency(2);
const decodingAtOnce = 2;
let decoding = 0;
const waitingToDecode: (() => void)[] = [];

async function oneAtATurn<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= decodingAtOnce) await new Promise<void>((r) => waitingToDecode.push(r));
  decoding += 1;
  try {
    return await work();
  } finally {
    decoding -= 1;
    waitingToDecode.shift()?.();
  }
}

const formats: Record<string, string> = { '.jpg': 'jpeg', '.png': 'png', '.webp': 'webp', '.heic': 'heif' };
const unreadable = () => new WpError(400, 'tawvel_receipt_not_image', t.topup.receiptUnreadable);

/**
 * Decodes a receipt and encodes its first frame again, upright, in the same type (a HEIF picture as
 * JPEG): metadata (EXIF, GPS, comments) and anything after the picture's end (a page, a script) are
 * not kept. Its header is read first, so a picture that declares more than `maxReceiptPixels` is
 * refused before anything is decoded; one the library cannot read, or whose type is not what its
 * first bytes say, is refused. Runs off the event loop, with a time limit.
 */
export async function cleanReceipt(receipt: { bytes: Buffer; extension: string }): Promise<CleanReceipt> {
  return oneAtATurn(async () => {
    const options = { limitInputPixels: maxReceiptPixels, failOn: 'error' as const };
    let meta: Metadata;
    try {
      // The header alone; the pixel limit is checked below, with its own answer.
      meta = await sharp(receipt.bytes, { ...options, limitInputPixels: false }).metadata();
    } catch {
      throw unreadable();
    }
    if (meta.format !== formats[receipt.extension] || !meta.width || !meta.height) throw unreadable();
    if (meta.width * meta.height > maxReceiptPixels) {
      throw new WpError(400, 'tawvel_receipt_too_large', t.topup.receiptTooManyPixels);
    }
    const picture = sharp(receipt.bytes, options).rotate().timeout({ seconds: 20 });
    const extension = receipt.extension === '.heic' ? '.jpg' : receipt.extension;
    const encoded =
      extension === '.png'
        ? picture.png()
        : extension === '.webp'
          ? picture.webp({ quality: 90 })
          : picture.jpeg({ quality: 90 });
    try {
      const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
      return { bytes: data, extension, width: info.width, height: info.height };
    } catch {
      throw unreadable();
    }
  });
}
