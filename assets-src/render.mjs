// Rebuilds the packaged pictures in assets/ from the drawings here: node assets-src/render.mjs
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { encodePng8, pixelsOf } from './png8.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'assets');

// clear: keep the background transparent; palette: gradient-heavy art that needs shrinking.
const jobs = [
  { src: 'logo.html', file: 'logo.png', width: 200, height: 200, scale: 1, clear: true },
  { src: 'logo.html', file: 'logo@2x.png', width: 200, height: 200, scale: 2, clear: true },
  { src: 'logo.html', file: 'logo@3x.png', width: 200, height: 200, scale: 3, clear: true },
  // The web page shows this one before the app's code has loaded.
  {
    src: 'logo.html',
    file: '../public/splash-logo.png',
    width: 200,
    height: 200,
    scale: 2,
    clear: true,
  },
  { src: 'icon.html', file: 'icon.png', width: 1024, height: 1024 },
  { src: 'adaptive-icon.html', file: 'adaptive-icon.png', width: 1024, height: 1024, clear: true },
  // Android's small notification icon, one file per screen density (24 dp at 1x to 4x).
  ...Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }).map(
    ([density, scale]) => ({
      src: 'notification-icon.html',
      file: `notification-icon/${density}.png`,
      width: 24,
      height: 24,
      scale,
      clear: true,
    }),
  ),
  { src: 'banner-1.svg', file: '1.png', width: 1200, height: 600, palette: true },
  { src: 'banner-2.svg', file: '2.jpg', width: 1200, height: 600 },
  { src: 'banner-3.svg', file: '3.png', width: 1200, height: 600, palette: true },
];

// The mark is drawn once; pages pull in its inner markup where they say <!-- mark -->.
const markFile = await readFile(path.join(here, 'mark.svg'), 'utf8');
const mark = markFile.slice(
  markFile.indexOf('>', markFile.indexOf('<svg')) + 1,
  markFile.lastIndexOf('</svg>'),
);

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  for (const job of jobs) {
    const scale = job.scale ?? 1;
    let source = (await readFile(path.join(here, job.src), 'utf8')).replace('<!-- mark -->', mark);
    if (job.src.endsWith('.svg')) {
      source = `<!doctype html><html><body style="margin:0">${source}</body></html>`;
    }
    const context = await browser.newContext({
      viewport: { width: job.width, height: job.height },
      deviceScaleFactor: scale,
    });
    const page = await context.newPage();
    await page.setContent(source);
    const jpeg = job.file.endsWith('.jpg');
    let image = await page.screenshot({
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? 85 : undefined,
      omitBackground: job.clear === true,
    });
    if (job.palette) {
      const width = job.width * scale;
      const height = job.height * scale;
      image = encodePng8(await pixelsOf(page, image), width, height);
    }
    await context.close();
    const target = path.join(out, job.file);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, image);
    const { size } = await stat(target);
    console.log(`${job.file}: ${job.width * scale}x${job.height * scale}, ${size} bytes`);
  }
} finally {
  await browser.close();
}
