// File names and format sniffing for the speech module's files.
import { randomBytes } from 'node:crypto';

/** A fresh name for a working file; random, so concurrent requests never collide. */
export function tempName(prefix: string, ext: string): string {
  return `${prefix}-${randomBytes(8).toString('hex')}${ext}`;
}

/** The usual extension of an audio file, from its first bytes; null when it is not one we know. */
export function sniffAudio(bytes: Uint8Array): 'wav' | 'mp3' | 'ogg' | 'flac' | 'webm' | 'm4a' | 'aac' | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length < 12) return null;
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'wav';
  if (ascii(0, 4) === 'OggS') return 'ogg';
  if (ascii(0, 4) === 'fLaC') return 'flac';
  if (ascii(4, 8) === 'ftyp') return 'm4a';
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm';
  if (ascii(0, 3) === 'ID3') return 'mp3';
  if (bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return 'aac';
  if (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) return 'mp3';
  return null;
}
