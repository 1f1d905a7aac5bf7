// Draws the country picker's flags into one sprite sheet, assets/flags.png, and lists its cells in
// assets/flags.json: node assets-src/flags.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import ts from 'typescript';

import { encodePng8, pixelsOf } from './png8.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const require = createRequire(import.meta.url);

/** Loads one of the app's own TypeScript modules that import nothing. @param {string} file */
async function load(file) {
  const source = await readFile(path.join(root, file), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const module = { exports: {} };
  new Function('module', 'exports', outputText)(module, module.exports);
  return module.exports;
}

const { countries } = await load('src/kit/form/countries.ts');
const { FLAG_SHEET, FLAG_SHEET_SCALE, cellOrigin, sheetSize } = await load(
  'src/kit/form/flagSheet.ts',
);

/** @type {{ code: string, cell: number }[]} */
const pictured = countries
  .filter((/** @type {any} */ c) => 'cell' in c.flag)
  .map((/** @type {any} */ c) => ({ code: c.code, cell: c.flag.cell }));
const flagDir = path.join(path.dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');

let images = '';
for (const { code, cell } of pictured) {
  const svg = await readFile(path.join(flagDir, `${code.toLowerCase()}.svg`), 'utf8');
  // The picker always filled its box with the 4:3 picture (contentFit "fill"), so the cell does too.
  const filled = svg.replace('<svg ', '<svg preserveAspectRatio="none" ');
  const { x, y } = cellOrigin(cell);
  const data = Buffer.from(filled).toString('base64');
  images += `<img src="data:image/svg+xml;base64,${data}" style="position:absolute;left:${x}px;top:${y}px;width:${FLAG_SHEET.width}px;height:${FLAG_SHEET.height}px">`;
}
const size = sheetSize(pictured.length);

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: FLAG_SHEET_SCALE,
  });
  const page = await context.newPage();
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${images}</body></html>`,
  );
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  const shot = await page.screenshot({ type: 'png', omitBackground: true });
  // Flags are flat colours: a 256-colour palette shows no loss and is a quarter of the size.
  const [width, height] = [size.width * FLAG_SHEET_SCALE, size.height * FLAG_SHEET_SCALE];
  const png = encodePng8(await pixelsOf(page, shot), width, height);
  await writeFile(path.join(root, 'assets', 'flags.png'), png);
  await writeFile(
    path.join(root, 'assets', 'flags.json'),
    `${JSON.stringify(
      pictured.map(({ code }) => code),
      null,
      2,
    )}\n`,
  );
  console.log(`flags.png: ${pictured.length} flags, ${width}x${height}, ${png.length} bytes`);
} finally {
  await browser.close();
}
