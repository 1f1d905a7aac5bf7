// Chromium writes gradients as full-colour PNGs several times our size budget; a 256-colour
// palette keeps banners small with no visible loss at phone scale.
import { Buffer } from 'node:buffer';
import { crc32, deflateSync } from 'node:zlib';

// Median cut over the distinct colours, weighted by how often each appears.
function buildPalette(colours, size) {
  let boxes = [colours];
  while (boxes.length < size) {
    let pick = -1;
    let best = 0;
    let channel = 0;
    boxes.forEach((box, index) => {
      if (box.length < 2) return;
      for (let c = 0; c < 4; c++) {
        let lo = 255;
        let hi = 0;
        for (const colour of box) {
          lo = Math.min(lo, colour.v[c]);
          hi = Math.max(hi, colour.v[c]);
        }
        const score = (hi - lo) * Math.sqrt(box.reduce((n, colour) => n + colour.n, 0));
        if (score > best) {
          best = score;
          pick = index;
          channel = c;
        }
      }
    });
    if (pick < 0) break;
    const box = boxes[pick].sort((a, b) => a.v[channel] - b.v[channel]);
    const total = box.reduce((n, colour) => n + colour.n, 0);
    let seen = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      seen += box[cut - 1].n;
      if (seen >= total / 2) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const colour of box) {
      for (let c = 0; c < 4; c++) sum[c] += colour.v[c] * colour.n;
      n += colour.n;
    }
    return sum.map((s) => Math.round(s / n));
  });
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes straight (not premultiplied) RGBA pixels as an indexed PNG. */
export function encodePng8(rgba, width, height) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [...counts].map(([key, n]) => ({
    key,
    n,
    v: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255],
  }));
  const palette = buildPalette(colours, 256);

  const index = new Map();
  for (const { key, v } of colours) {
    let nearest = 0;
    let distance = Infinity;
    palette.forEach((p, i) => {
      const d =
        (p[0] - v[0]) ** 2 + (p[1] - v[1]) ** 2 + (p[2] - v[2]) ** 2 + 2 * (p[3] - v[3]) ** 2;
      if (d < distance) {
        distance = d;
        nearest = i;
      }
    });
    index.set(key, nearest);
  }

  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      rows[y * (width + 1) + 1 + x] = index.get(rgba.readUInt32BE((y * width + x) * 4));
    }
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const parts = [
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(palette.flatMap((p) => p.slice(0, 3)))),
  ];
  if (palette.some((p) => p[3] < 255)) {
    parts.push(chunk('tRNS', Buffer.from(palette.map((p) => p[3]))));
  }
  parts.push(chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// Decodes a PNG in the browser so no image library is needed on the Node side.
export async function pixelsOf(page, png) {
  const base64 = await page.evaluate(async (data) => {
    const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
    const bitmap = await createImageBitmap(blob, {
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = '';
    for (let i = 0; i < pixels.length; i += 0x8000) {
      text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, png.toString('base64'));
  return Buffer.from(base64, 'base64');
}
