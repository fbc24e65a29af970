#!/usr/bin/env node
/**
 * Draws the app icons of the web app manifest from the logo (public/assets/logo.svg) in headless
 * Chromium and writes them as PNG files to public/icons/:
 *
 *   icon-<size>.png           purpose "any": the round logo, as the app shows it, on a clear ground
 *   icon-maskable-<size>.png  purpose "maskable": the logo's picture to the edges, with the face and
 *                             its sprout (the `#mark` group) scaled into the safe zone, the circle
 *                             of 40 % of the size round the centre that every mask keeps
 *
 * The logo is drawn as vector art at each size; the same Chromium writes the same files.
 *
 *   node scripts/make_app_icons.mjs
 */
import { chromium } from 'playwright-core';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = path.join(ROOT, 'public', 'assets', 'logo.svg');
const ICONS = path.join(ROOT, 'public', 'icons');
const SIZES = [192, 512];
/** The safe zone's radius as a share of the icon's size. */
const SAFE_RADIUS = 0.4;
/** Room left between the mark and the safe zone's edge, as a share of that radius. */
const SAFE_MARGIN = 0.04;

// This function runs inside the page (it is sent there as text): it must not use anything from the
// module around it.
function iconLibrary(svgText, safeRadius, safeMargin) {
  const LOGO_SIZE = 512;

  const loadSvg = (text) =>
    new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error('the logo did not load'));
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
    });

  const canvasOf = (size) => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    return canvas;
  };

  /** The logo with its `#mark` group scaled by `k` round the centre, or with the group alone. */
  function logoText({ k = 1, markOnly = false }) {
    const doc = new DOMParser().parseFromString(svgText, 'image/svg+xml');
    const mark = doc.getElementById('mark');
    if (!mark) throw new Error('the logo has no #mark group');
    const c = LOGO_SIZE / 2;
    mark.setAttribute('transform', `translate(${c} ${c}) scale(${k}) translate(${-c} ${-c})`);
    if (markOnly) {
      for (const child of [...doc.documentElement.children]) {
        if (child !== mark && child.localName !== 'defs') child.remove();
      }
    }
    return new XMLSerializer().serializeToString(doc);
  }

  /** The canvas's RGBA bytes, base64 (straight alpha). */
  function pixels(canvas) {
    const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return btoa(text);
  }

  /** The farthest drawn pixel from the centre, as a share of the size. */
  function reach(canvas) {
    const { width: w, height: h } = canvas;
    const { data } = canvas.getContext('2d').getImageData(0, 0, w, h);
    let far = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (data[(y * w + x) * 4 + 3] === 0) continue;
        far = Math.max(far, Math.hypot(x + 0.5 - w / 2, y + 0.5 - h / 2));
      }
    }
    return far / w;
  }

  async function markReach(k, size) {
    const canvas = canvasOf(size);
    canvas.getContext('2d').drawImage(await loadSvg(logoText({ k, markOnly: true })), 0, 0, size, size);
    return reach(canvas);
  }

  return {
    /** The mark's scale that keeps it inside the safe zone, and its reach there. */
    async maskableScale() {
      const reachAtOne = await markReach(1, LOGO_SIZE);
      const k = Math.min(1, (safeRadius * (1 - safeMargin)) / reachAtOne);
      return { k, reachAtOne };
    },
    markReach,
    async any(size) {
      const canvas = canvasOf(size);
      const ctx = canvas.getContext('2d');
      ctx.beginPath();
      ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
      ctx.clip();
      ctx.drawImage(await loadSvg(svgText), 0, 0, size, size);
      return pixels(canvas);
    },
    async maskable(size, k) {
      const canvas = canvasOf(size);
      canvas.getContext('2d').drawImage(await loadSvg(logoText({ k })), 0, 0, size, size);
      return pixels(canvas);
    },
  };
}

function launch() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/**
 * A PNG of RGBA pixels: Paeth-filtered rows, deflated at the highest level (about half the size of
 * the canvas's own PNG), and RGB when every pixel is opaque.
 */
function encodePng(rgba, size) {
  const opaque = rgba.every((value, i) => i % 4 !== 3 || value === 255);
  const channels = opaque ? 3 : 4;
  const stride = size * channels;
  const rows = Buffer.alloc(size * (stride + 1));
  const at = (x, y) => (x < 0 || y < 0 ? 0 : rgba[(y * size + Math.floor(x / channels)) * 4 + (x % channels)]);
  for (let y = 0; y < size; y++) {
    rows[y * (stride + 1)] = 4;
    for (let x = 0; x < stride; x++) {
      const [a, b, c] = [at(x - channels, y), at(x, y - 1), at(x - channels, y - 1)];
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      rows[y * (stride + 1) + 1 + x] = (at(x, y) - predicted) & 0xff;
    }
  }
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function main() {
  const svgText = await readFile(LOGO, 'utf8');
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await page.evaluate(`globalThis.__icons = (${iconLibrary.toString()})(${JSON.stringify(svgText)}, ${SAFE_RADIUS}, ${SAFE_MARGIN});`);
    const { k, reachAtOne } = await page.evaluate(() => globalThis.__icons.maskableScale());
    await mkdir(ICONS, { recursive: true });
    for (const size of SIZES) {
      const reach = await page.evaluate(([k, size]) => globalThis.__icons.markReach(k, size), [k, size]);
      if (reach > SAFE_RADIUS) throw new Error(`the mark reaches ${reach.toFixed(3)} of a ${size} px icon, past the safe zone`);
      const icons = [
        [`icon-${size}.png`, await page.evaluate((size) => globalThis.__icons.any(size), size)],
        [`icon-maskable-${size}.png`, await page.evaluate(([size, k]) => globalThis.__icons.maskable(size, k), [size, k])],
      ];
      for (const [name, pixels] of icons) {
        const bytes = encodePng(Buffer.from(pixels, 'base64'), size);
        await writeFile(path.join(ICONS, name), bytes);
        console.log(`wrote public/icons/${name} (${(bytes.length / 1024).toFixed(1)} KiB)`);
      }
    }
    console.log(`the mark reaches ${reachAtOne.toFixed(3)} of the logo; scaled by ${k.toFixed(3)} into the safe zone (${SAFE_RADIUS})`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
