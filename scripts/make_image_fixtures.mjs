#!/usr/bin/env node
/**
 * Writes the tiny image files of the image validation tests to tests/fixtures/images/: real 4×4
 * pictures encoded by headless Chromium's canvas, and the faulty files the tests refuse.
 *
 *   photo.JPG            a JPEG with an upper-case extension
 *   png_inside.jpg       a PNG under a JPEG name
 *   tiny.png, tiny.webp  a PNG and a WebP
 *   header_only.heic     the 24-byte `ftyp` box of a HEIC file (brand "heic") and nothing else:
 *                        it sniffs as HEIC but holds no picture
 *   animation.gif        a 1×1 GIF, a picture of a type the app does not take
 *   notes_renamed.jpg    text under a JPEG name
 *   truncated.jpg        photo.JPG cut halfway through its picture data (after the start-of-scan
 *                        marker), so it lacks the rest of the scan and the end-of-image marker
 *   empty.jpg            no bytes
 *
 * Then it reports, for each file, whether Chromium's `createImageBitmap` decodes it.
 *
 *   node scripts/make_image_fixtures.mjs
 */
import { chromium } from 'playwright-core';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'tests', 'fixtures', 'images');

// Runs inside the page: a 4×4 picture of four coloured squares in each type.
async function encodeAll() {
  const canvas = document.createElement('canvas');
  canvas.width = 4;
  canvas.height = 4;
  const context = canvas.getContext('2d');
  const colours = ['#e53935', '#43a047', '#1e88e5', '#fdd835'];
  colours.forEach((colour, i) => {
    context.fillStyle = colour;
    context.fillRect((i % 2) * 2, Math.floor(i / 2) * 2, 2, 2);
  });
  const encode = (type) =>
    new Promise((resolve, reject) =>
      canvas.toBlob(async (blob) => {
        if (!blob || blob.type !== type) return reject(new Error(`no ${type} encoder`));
        resolve(Array.from(new Uint8Array(await blob.arrayBuffer())));
      }, type, 0.9),
    );
  return { jpeg: await encode('image/jpeg'), png: await encode('image/png'), webp: await encode('image/webp') };
}

// Runs inside the page: whether each file decodes.
async function decodeAll(files) {
  const results = {};
  for (const [name, bytes] of Object.entries(files)) {
    try {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      results[name] = `decodes (${bitmap.width}×${bitmap.height})`;
      bitmap.close();
    } catch (error) {
      results[name] = `refused: ${error.name}: ${error.message}`;
    }
  }
  return results;
}

const GIF_1X1 = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** An ISO base media `ftyp` box: size, "ftyp", major brand "heic", minor version 0, brands mif1 and heic. */
function heicHeader() {
  const box = Buffer.alloc(24);
  box.writeUInt32BE(24, 0);
  box.write('ftyp', 4, 'latin1');
  box.write('heic', 8, 'latin1');
  box.writeUInt32BE(0, 12);
  box.write('mif1', 16, 'latin1');
  box.write('heic', 20, 'latin1');
  return box;
}

/** The offset of a JPEG's start-of-scan marker (FF DA). */
function startOfScan(jpeg) {
  for (let i = 2; i + 1 < jpeg.length; i++) if (jpeg[i] === 0xff && jpeg[i + 1] === 0xda) return i;
  throw new Error('the JPEG has no start-of-scan marker');
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  const encoded = await page.evaluate(encodeAll);
  const jpeg = Buffer.from(encoded.jpeg);
  const files = {
    'photo.JPG': jpeg,
    'png_inside.jpg': Buffer.from(encoded.png),
    'tiny.png': Buffer.from(encoded.png),
    'tiny.webp': Buffer.from(encoded.webp),
    'header_only.heic': heicHeader(),
    'animation.gif': GIF_1X1,
    'notes_renamed.jpg': Buffer.from('今天的笔记，不是图片。\n', 'utf8'),
    'truncated.jpg': jpeg.subarray(0, Math.floor((startOfScan(jpeg) + jpeg.length) / 2)),
    'empty.jpg': Buffer.alloc(0),
  };
  await mkdir(OUT, { recursive: true });
  for (const [name, bytes] of Object.entries(files)) await writeFile(path.join(OUT, name), bytes);
  const decoded = await page.evaluate(
    decodeAll,
    Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, Array.from(bytes)])),
  );
  for (const [name, bytes] of Object.entries(files)) {
    console.log(`${name.padEnd(18)} ${String(bytes.length).padStart(5)} bytes  ${decoded[name]}`);
  }
} finally {
  await browser.close();
}
