// Draws the web app's icons (the manifest's 192 and 512 pixel PNGs, and a maskable one with room
// around the mark) into app/public/icons: a blue disc with a white microphone on the app's navy.
// Run it again only when the mark changes; the PNGs are kept in the repository.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { repoRoot } from './ensure-token.mjs';

const NAVY = [0x0e, 0x15, 0x26];
const BLUE = [0x4d, 0xa3, 0xff];
const WHITE = [0xff, 0xff, 0xff];

/** Distance from p to the segment a–b. */
function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The colour at a point of the unit square (0..1 both ways), the mark scaled by `scale` about the centre. */
function colourAt(x, y, scale) {
  const u = (x - 0.5) / scale;
  const v = (y - 0.5) / scale;
  if (Math.hypot(u, v) > 0.42) return NAVY;
  // The microphone: a capsule, the cradle below it (a half ring) and its stem and foot.
  if (segment(u, v, 0, -0.17, 0, 0.0) < 0.085) return WHITE;
  const ring = Math.hypot(u, v - 0.0);
  if (v > -0.01 && Math.abs(ring - 0.155) < 0.022) return WHITE;
  if (segment(u, v, 0, 0.155, 0, 0.235) < 0.022) return WHITE;
  if (segment(u, v, -0.075, 0.245, 0.075, 0.245) < 0.022) return WHITE;
  return BLUE;
}

function crc32(bytes) {
  let crc = -1;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ -1) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size, scale) {
  const samples = 4;
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = colourAt((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size, scale);
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      }
      for (let i = 0; i < 3; i++) row[1 + x * 3 + i] = Math.round(sum[i] / (samples * samples));
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dir = join(repoRoot, 'app', 'public', 'icons');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'icon-192.png'), png(192, 1));
writeFileSync(join(dir, 'icon-512.png'), png(512, 1));
// A maskable icon keeps its mark inside the middle 80 %: the launcher may cut the rest away.
writeFileSync(join(dir, 'maskable-512.png'), png(512, 0.8));
console.log('Icons written to app/public/icons.');
