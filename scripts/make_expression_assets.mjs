#!/usr/bin/env node
/**
 * Draws the expression pictures and the mood-shape masks on canvas in headless Chromium and writes
 * them as PNG files (256 × 256 expressions, masks 512 px on their longer side, transparent ground).
 * Everything is drawn with paths, arcs and gradients; nothing random is left unseeded, so a run
 * writes the same files every time (for the same Chromium).
 *
 *   node scripts/make_expression_assets.mjs                 writes public/assets/images/...
 *   node scripts/make_expression_assets.mjs --sheet FILE    writes a contact sheet of the files on
 *                                                           disk, composed the way the app shows them
 */
import { chromium } from 'playwright-core';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location rather than from the working directory, so the output
 * lands in the same folder wherever the command is started.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES = path.join(ROOT, 'public', 'assets', 'images');

/**
 * The scores are kept as strings because they serve as file names and as names passed to
 * expressionFor. writeSheet also compares a group with this very array by identity, so it should
 * stay one shared object.
 */
const SCORES = Array.from({ length: 11 }, (_, i) => String(i));
/**
 * Each name must be a key of EMOTION_EXPRESSIONS, or expressionFor throws. The names stand in both
 * places because drawingLibrary cannot read module constants.
 */
const EMOTIONS = [
  'joy', 'like', 'fear', 'surprise', 'sadness', 'disgust',
  'anger', 'anticipation', 'furious', 'anxiety', 'speechless', 'calm',
];
/**
 * One colour per score, in score order, used for the contact sheet alone. composeSheet indexes it
 * with the score, or with a position modulo 11, so its length has to stay eleven.
 */
const SCORE_COLORS = [
  '#C8C8C8', '#A5A5A5', '#2E4E7E', '#2E6F7E', '#0079F6', '#16A951',
  '#7CC932', '#EFC32B', '#FF8379', '#FF6420', '#EC3324',
];
/**
 * Each entry must be a key of MASKS inside drawingLibrary and becomes the name of a file in the
 * shapes folder.
 */
const SHAPES = ['baby', 'horse', 'snake', 'tree'];

/** Pack folders and the pictures each holds: [folder, drawing style, names]. */
const EXPRESSION_SETS = [
  ['round_face_pure', 'pure', SCORES],
  ['round_face_pure_2', 'coded', [...SCORES, ...EMOTIONS]],
  ['mr_toad', 'toad', SCORES],
  ['horse', 'horse', [...SCORES, ...EMOTIONS]],
];

// -------------------------------------------------------------------------------------------------
// Drawing code. This function runs inside the page (it is sent there as text), so it must not use
// anything from the module around it.

function drawingLibrary() {
  const TAU = Math.PI * 2;
  // Side of an expression canvas in pixels. The characters and props are placed with literal
  // numbers such as 128 and 238 that assume 256, so changing this value alone would move the round
  // faces and leave the rest behind.
  const SIZE = 256;

  function newCanvas(w, h) {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    return canvas;
  }

  // Returns a generator with its own 32-bit state, so the same seed gives the same sequence on
  // every call. The final division of an unsigned 32-bit number by 2 to the power 32 keeps results
  // at 0 or above and below 1.
  function seeded(seed) {
    let s = seed >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // ---- path builders: each returns a function that adds a closed or open path to a context ----

  const ell = (x, y, rx, ry, rot = 0) => (c) => c.ellipse(x, y, rx, ry, rot, 0, TAU);
  const circ = (x, y, r) => ell(x, y, r, r);
  const line = (x0, y0, x1, y1) => (c) => {
    c.moveTo(x0, y0);
    c.lineTo(x1, y1);
  };
  // Index 0 is falsy, so the first point starts the path with moveTo and the later ones extend it.
  // Without close, a stroke stays open, while a fill still closes the shape by itself.
  const poly = (pts, close = false) => (c) => {
    pts.forEach(([x, y], i) => (i ? c.lineTo(x, y) : c.moveTo(x, y)));
    if (close) c.closePath();
  };
  // Adds several builders to one path, so that a single stroke or fill call paints them together.
  const many = (...builders) => (c) => builders.forEach((b) => b(c));

  /** A drop with its point up, centred on its round part. */
  const drop = (x, y, s) => (c) => {
    // The tip lies 1.75 s above the centre and the round end s below it, 2.75 s in all. Canvas y
    // grows downwards, so the arc from 0 to π passes through the bottom.
    c.moveTo(x, y - 1.75 * s);
    c.bezierCurveTo(x + 0.3 * s, y - 1.1 * s, x + s, y - 0.5 * s, x + s, y);
    c.arc(x, y, s, 0, Math.PI);
    c.bezierCurveTo(x - s, y - 0.5 * s, x - 0.3 * s, y - 1.1 * s, x, y - 1.75 * s);
    c.closePath();
  };

  const heart = (x, y, s) => (c) => {
    c.moveTo(x, y + 0.95 * s);
    c.bezierCurveTo(x - 0.25 * s, y + 0.65 * s, x - 1.1 * s, y + 0.15 * s, x - 1.05 * s, y - 0.4 * s);
    c.bezierCurveTo(x - 1.0 * s, y - 1.0 * s, x - 0.2 * s, y - 1.05 * s, x, y - 0.45 * s);
    c.bezierCurveTo(x + 0.2 * s, y - 1.05 * s, x + 1.0 * s, y - 1.0 * s, x + 1.05 * s, y - 0.4 * s);
    c.bezierCurveTo(x + 1.1 * s, y + 0.15 * s, x + 0.25 * s, y + 0.65 * s, x, y + 0.95 * s);
    c.closePath();
  };

  // Walks twice as many corners as there are points, switching between the outer and inner radius.
  // Five points give ten corners 36 degrees apart, and the default rotation puts the first tip
  // straight up.
  const star = (x, y, outer, inner, points = 5, rot = -Math.PI / 2) => (c) => {
    for (let i = 0; i < points * 2; i++) {
      const a = rot + (i * Math.PI) / points;
      const r = i % 2 ? inner : outer;
      const px = x + Math.cos(a) * r;
      const py = y + Math.sin(a) * r;
      if (i) c.lineTo(px, py);
      else c.moveTo(px, py);
    }
    c.closePath();
  };

  /** A four-pointed twinkle. */
  const twinkle = (x, y, s) => (c) => {
    // The control points sit only 0.2 s from the centre on each axis, which pulls the four sides
    // inwards and leaves thin tips.
    const k = 0.2 * s;
    c.moveTo(x, y - s);
    c.quadraticCurveTo(x + k, y - k, x + s, y);
    c.quadraticCurveTo(x + k, y + k, x, y + s);
    c.quadraticCurveTo(x - k, y + k, x - s, y);
    c.quadraticCurveTo(x - k, y - k, x, y - s);
    c.closePath();
  };

  const roundRect = (x, y, w, h, r) => (c) => c.roundRect(x, y, w, h, r);

  /** A cloud: a flat bottom under a row of puffs. */
  const cloud = (x, y, w) => (c) => {
    // Each arc call joins itself to the current point with a straight line, so the puffs need no
    // lines between them. The first arc runs over the left end and the last over the right end,
    // and closePath then draws the flat bottom.
    const h = w * 0.32;
    c.moveTo(x - w / 2 + h / 2, y + h / 2);
    c.arc(x - w / 2 + h / 2, y, h / 2, Math.PI / 2, Math.PI * 1.5);
    c.arc(x - w * 0.16, y - h * 0.35, h * 0.62, Math.PI * 1.05, Math.PI * 1.75);
    c.arc(x + w * 0.14, y - h * 0.4, h * 0.72, Math.PI * 1.2, Math.PI * 1.95);
    c.arc(x + w / 2 - h / 2, y, h / 2, Math.PI * 1.5, Math.PI / 2);
    c.closePath();
  };

  // ---- pen: strokes and fills, with an optional halo pass drawn under everything -------------

  /**
   * With `halo` set, every call paints only the halo (a wider outline in the halo colour) so that
   * running the same drawing twice, halo first, lays a rim under all the features at once.
   */
  function makePen(ctx, st, halo) {
    // Builders only add to the current path, so the old path has to be cleared here. Without
    // beginPath each call would paint the earlier shapes again.
    const path = (b) => {
      ctx.beginPath();
      b(ctx);
    };
    return {
      halo,
      ctx,
      stroke(b, width, color, opt = {}) {
        // The halo pass ignores the colour argument and paints in the style's halo colour. A style
        // without a halo, or a call with halo set to false, paints nothing in this pass.
        if (halo) {
          if (!st.halo || opt.halo === false) return;
          path(b);
          // A stroke is centred on its path, so the extra width is doubled to show haloWidth on
          // each side. In the pure style a 0.11 line gets a 0.17 halo, leaving a rim of 0.03 on
          // either side.
          ctx.lineWidth = width + 2 * st.haloWidth;
          ctx.strokeStyle = st.halo;
          ctx.stroke();
          return;
        }
        path(b);
        ctx.lineWidth = width;
        ctx.strokeStyle = color;
        ctx.stroke();
      },
      fill(b, color, opt = {}) {
        if (halo) {
          if (!st.halo || opt.halo === false) return;
          path(b);
          // Half of this stroke falls inside the shape and is painted over by the fill below, so
          // the rim seen outside is haloWidth wide.
          ctx.lineWidth = 2 * st.haloWidth;
          ctx.strokeStyle = st.halo;
          ctx.stroke();
          ctx.fillStyle = st.halo;
          ctx.fill();
          return;
        }
        path(b);
        ctx.fillStyle = color;
        ctx.fill();
      },
      /** Runs `inside` clipped to the path (ink pass only). */
      clipped(b, inside) {
        // Clipped details lie within a shape whose halo is painted by its own fill call, so the
        // halo pass can skip them. In the ink pass save and restore are needed, because a clip can
        // be narrowed but not widened again.
        if (halo) return;
        ctx.save();
        path(b);
        ctx.clip();
        inside();
        ctx.restore();
      },
    };
  }

  // ---- face features -------------------------------------------------------------------------

  function eye(p, kind, E, side, st, e) {
    const size = e.eyeSize ?? 1;
    const r = E.r * size;
    const { x, y } = E;
    // The gaze is a pair of fractions, x to the right and y downwards, which the cases below
    // multiply by the eye radius. A negative x therefore looks left in both eyes, not towards the
    // nose.
    const [lx, ly] = e.look ?? [0, 0];
    const lw = st.lw;
    const ink = st.ink;
    switch (kind) {
      case 'dot':
      case 'big':
      case 'small': {
        // The kind changes the radius on top of eyeSize. A big eye in the coded layout has 0.17 ×
        // 1.18, about 0.2, and the white below is then 1.18 times as tall as it is wide.
        const rr = kind === 'big' ? r * 1.18 : kind === 'small' ? r * 0.78 : r;
        if (st.sclera) {
          const sx = rr;
          const sy = rr * st.eyeAspect;
          const eyeball = ell(x, y, sx, sy);
          p.fill(eyeball, st.eyeWhite);
          p.clipped(eyeball, () => {
            // A small eye also gets a smaller pupil in proportion, so more white shows around it.
            // The pupil rests a little below the middle even when the gaze is straight ahead.
            const pr = kind === 'small' ? 0.46 : 0.62;
            const px = x + lx * rr * 0.38;
            const py = y + ly * rr * 0.38 + 0.12 * rr;
            p.fill(ell(px, py, pr * rr * st.pupilWidth, pr * rr * 1.1), st.pupil);
            p.fill(circ(px - 0.24 * rr, py - 0.3 * rr, 0.22 * rr), '#fff');
            if (kind === 'big') p.fill(circ(px + 0.24 * rr, py + 0.28 * rr, 0.12 * rr), '#fff');
          });
          // The outline comes after the clipped pupil so that it covers the cut edge where a
          // strong gaze pushes the pupil against the rim.
          p.stroke(eyeball, lw * 0.6, ink);
        } else {
          const px = x + lx * rr * 0.25;
          const py = y + ly * rr * 0.25;
          p.fill(ell(px, py, 0.72 * rr, 0.95 * rr), ink);
          // The highlight sits on ink that already has its rim, so it takes no part in the halo
          // pass.
          p.fill(circ(px - 0.24 * rr, py - 0.36 * rr, 0.27 * rr), '#fff', { halo: false });
          if (kind === 'big') p.fill(circ(px + 0.26 * rr, py + 0.34 * rr, 0.13 * rr), '#fff', { halo: false });
        }
        break;
      }
      case 'wide': {
        const sx = r * 1.12;
        // The lower limit of 1.12 keeps the eye taller than wide even for the toad, whose
        // eyeAspect is 1. The style has to define eyeAspect, since the maximum with undefined is
        // NaN. PURE_STYLE defines none, and the score table it is used with asks for no wide eyes.
        const sy = r * 1.12 * Math.max(1.12, st.eyeAspect);
        const eyeball = ell(x, y, sx, sy);
        p.fill(eyeball, st.eyeWhite);
        p.stroke(eyeball, lw * 0.65, ink);
        const px = x + lx * r * 0.45;
        const py = y + ly * r * 0.45;
        p.fill(circ(px, py, 0.34 * r), st.pupil, { halo: false });
        p.fill(circ(px - 0.11 * r, py - 0.12 * r, 0.1 * r), '#fff', { halo: false });
        break;
      }
      case 'happy':
        // From 1.1π to 1.9π the arc passes over the top and gives an arch. The closed eye below
        // runs from 0.1π to 0.9π through the bottom and so sags instead.
        p.stroke((c) => c.arc(x, y + 0.5 * r, 0.88 * r, Math.PI * 1.1, Math.PI * 1.9), lw, ink);
        break;
      case 'closed':
        p.stroke((c) => c.arc(x, y - 0.4 * r, 0.88 * r, Math.PI * 0.1, Math.PI * 0.9), lw, ink);
        break;
      case 'squeeze': {
        // ">" on the left eye and "<" on the right, points towards the nose
        const back = x + side * 0.62 * r;
        p.stroke(poly([[back, y - 0.72 * r], [x - side * 0.62 * r, y], [back, y + 0.72 * r]]), lw, ink);
        break;
      }
      case 'spiral': {
        const turns = 1.9;
        const rr = r * 1.25;
        // The radius grows from 8 percent to the full size while the angle makes 1.9 turns, drawn
        // as 90 short lines. Multiplying the angle by side makes the two eyes wind in opposite
        // directions.
        p.stroke((c) => {
          const n = 90;
          for (let i = 0; i <= n; i++) {
            const t = i / n;
            const a = side * t * turns * TAU;
            const q = rr * (0.08 + 0.92 * t);
            const px = x + Math.cos(a) * q;
            const py = y + Math.sin(a) * q;
            if (i) c.lineTo(px, py);
            else c.moveTo(px, py);
          }
        }, lw * 0.72, ink);
        break;
      }
      case 'cross': {
        const d = 0.62 * r;
        p.stroke(many(line(x - d, y - d, x + d, y + d), line(x + d, y - d, x - d, y + d)), lw, ink);
        break;
      }
      case 'star': {
        const shape = star(x, y + 0.05 * r, 1.45 * r, 0.64 * r);
        p.fill(shape, st.star);
        p.stroke(shape, lw * 0.55, ink);
        break;
      }
      case 'heart': {
        const shape = heart(x, y, 1.25 * r);
        p.fill(shape, st.heart);
        p.stroke(shape, lw * 0.55, ink);
        break;
      }
      case 'flat':
        p.stroke(line(x - 0.85 * r, y, x + 0.85 * r, y), lw, ink);
        break;
      case 'half': {
        // heavy lid over the upper half
        const top = y - 0.15 * r;
        if (st.sclera) {
          const lower = (c) => {
            c.moveTo(x - 1.15 * r, top);
            // The last argument makes the ellipse run anticlockwise from π to 0, which on a canvas
            // goes through the bottom, so only the lower half is drawn. The moveTo before it is
            // the left end of the lid.
            c.ellipse(x, top, 1.15 * r, r, 0, Math.PI, 0, true);
            c.closePath();
          };
          p.fill(lower, st.eyeWhite);
          p.clipped(lower, () => p.fill(circ(x + lx * r * 0.3, top + 0.25 * r, 0.5 * r), st.pupil));
          p.stroke(lower, lw * 0.5, ink);
        } else {
          p.fill((c) => {
            c.moveTo(x - 0.72 * r, top);
            c.ellipse(x, top, 0.72 * r, 0.8 * r, 0, Math.PI, 0, true);
            c.closePath();
          }, ink);
        }
        // The lid is slightly wider than the half eye, 2.4 r against 2.3 r, and is drawn last to
        // cover the straight upper edge.
        p.stroke(line(x - 1.2 * r, top, x + 1.2 * r, top), lw, ink);
        break;
      }
      case 'none':
        break;
      default:
        throw new Error(`unknown eye ${kind}`);
    }
  }

  // Positive tilt raises the inner ends and lowers the outer ones, which looks sad, and negative
  // tilt does the reverse and looks angry. With tilt 1.2 and a half length of 0.16, each end moves
  // by 1.2 × 0.16 × 0.55, about 0.106. An expression without brows draws nothing.
  function brows(p, b, L, st) {
    if (!b) return;
    const half = L.brow.len * (b.w ?? 1);
    [-1, 1].forEach((side, i) => {
      const E = L.eyes[i];
      // A tilts pair gives each eye its own value, left first, and wins over tilt when both are
      // present, as they are for score 4.
      const tilt = b.tilts ? b.tilts[i] : b.tilt ?? 0;
      const bx = E.x - side * half * 0.08;
      const by = L.brow.y - (b.lift ?? 0) * L.brow.len;
      const ix = bx - side * half;
      const iy = by - tilt * half * 0.55;
      const ox = bx + side * half;
      const oy = by + tilt * half * 0.55;
      const arch = (b.arch ?? 0.22) * half;
      p.stroke((c) => {
        // The control point lies arch above the midpoint between the ends, and a quadratic curve
        // reaches half of that height, so the visible bow is arch / 2.
        c.moveTo(ix, iy);
        c.quadraticCurveTo(bx, (iy + oy) / 2 - arch, ox, oy);
      }, st.lw * (b.thick ?? 0.85), st.ink);
    });
  }

  function mouth(p, m, L, st) {
    if (!m) return;
    // The offsets dx and dy are fractions of the layout's mouth width, not of this mouth's own
    // width, so widening a mouth does not move it.
    const x = L.mouth.x + (m.dx ?? 0) * L.mouth.w;
    const y = L.mouth.y + (m.dy ?? 0) * L.mouth.w;
    const w = L.mouth.w * (m.w ?? 1);
    const hw = w / 2;
    const lw = st.lw;
    const ink = st.ink;
    // PURE_STYLE has no mouthInside, so its open mouths are filled with the ink colour.
    const inside = st.mouthInside ?? ink;
    switch (m.kind) {
      case 'curve': {
        const c = m.c;
        // A positive c smiles and a negative one frowns. The ends move by 0.12 c w against the
        // bend, and the middle ends 0.155 c w the other way from y. For c = 1 and w = 0.56 the
        // corners rise about 0.07 and the middle drops about 0.09, which keeps the mouth near its
        // anchor.
        const y0 = y - c * w * 0.12;
        p.stroke((k) => {
          k.moveTo(x - hw, y0);
          k.quadraticCurveTo(x, y0 + c * w * 0.55, x + hw, y0);
        }, lw, ink);
        break;
      }
      case 'open': {
        const d = (m.d ?? 0.4) * w;
        const top = (m.top ?? 0.1) * w;
        // The corners lie 0.4 d above the anchor. With both lower control points 1.3 d below the
        // corners, the curve reaches three quarters of that, about 0.98 d, so d is very nearly the
        // real depth.
        const y0 = y - d * 0.4;
        const shape = (k) => {
          k.moveTo(x - hw, y0);
          k.quadraticCurveTo(x, y0 + top, x + hw, y0);
          k.bezierCurveTo(x + hw * 0.98, y0 + d * 1.3, x - hw * 0.98, y0 + d * 1.3, x - hw, y0);
          k.closePath();
        };
        p.fill(shape, inside);
        // The tongue and the teeth are plain shapes larger than what should be seen, and the clip
        // trims them to the mouth. The outline is stroked afterwards so that they cannot cover it.
        p.clipped(shape, () => {
          p.fill(ell(x, y0 + d * 1.0, hw * 0.6, d * 0.42), st.tongue);
          if (m.teeth) p.fill((k) => k.rect(x - hw, y0 - w, w, w + d * 0.26), '#fff');
        });
        p.stroke(shape, lw * 0.6, ink);
        break;
      }
      case 'cry': {
        const d = (m.d ?? 0.5) * w;
        const y0 = y - d * 0.15;
        // The upper edge arches from corners at 0.6 d up to 0.3 d above y0, and the lower edge
        // bends up as well, to 0.45 d below y0 in the middle. The corners are therefore the lowest
        // points of the mouth.
        const shape = (k) => {
          k.moveTo(x - hw, y0 + d * 0.6);
          k.bezierCurveTo(x - hw * 0.85, y0 - d * 0.6, x + hw * 0.85, y0 - d * 0.6, x + hw, y0 + d * 0.6);
          k.quadraticCurveTo(x, y0 + d * 0.3, x - hw, y0 + d * 0.6);
          k.closePath();
        };
        p.fill(shape, inside);
        p.clipped(shape, () => p.fill(ell(x, y0 + d * 0.62, hw * 0.5, d * 0.3), st.tongue));
        p.stroke(shape, lw * 0.6, ink);
        break;
      }
      case 'o': {
        const shape = ell(x, y, w * (m.rx ?? 0.2), w * (m.ry ?? 0.26));
        p.fill(shape, inside);
        p.clipped(shape, () => p.fill(ell(x, y + w * (m.ry ?? 0.26) * 0.9, w * 0.16, w * 0.1), st.tongue));
        p.stroke(shape, lw * 0.6, ink);
        break;
      }
      case 'wavy': {
        const a = (m.a ?? 0.07) * w;
        // The number of waves may be a half, as in 2.5. The sine is zero at whole and half counts,
        // so both ends of the line stay on the mouth's height.
        const n = m.n ?? 2;
        p.stroke((k) => {
          const steps = 48;
          for (let i = 0; i <= steps; i++) {
            const t = i / steps;
            const px = x - hw + t * w;
            const py = y + a * Math.sin(t * n * TAU);
            if (i) k.lineTo(px, py);
            else k.moveTo(px, py);
          }
        }, lw * 0.8, ink);
        break;
      }
      case 'grit': {
        const h = (m.h ?? 0.38) * w;
        const top = y - h / 2;
        const shape = roundRect(x - hw, top, w, h, h * 0.42);
        p.fill(shape, '#fff');
        // One horizontal and three vertical lines, at a quarter, half and three quarters of the
        // width, divide the mouth into eight teeth. The clip stops them at the rounded corners.
        p.clipped(shape, () => {
          p.stroke(line(x - hw, y, x + hw, y), lw * 0.45, ink);
          for (const f of [-0.5, 0, 0.5]) p.stroke(line(x + f * hw, top, x + f * hw, top + h), lw * 0.45, ink);
        });
        p.stroke(shape, lw * 0.7, ink);
        break;
      }
      case 'kiss': {
        const s = w * 0.13;
        p.stroke((k) => {
          k.moveTo(x - 0.4 * s, y - 1.5 * s);
          k.quadraticCurveTo(x + 1.5 * s, y - 1.35 * s, x - 0.05 * s, y);
          k.quadraticCurveTo(x + 1.5 * s, y + 1.35 * s, x - 0.4 * s, y + 1.5 * s);
        }, lw * 0.9, ink);
        break;
      }
      case 'flat':
        p.stroke(line(x - hw, y, x + hw, y), lw, ink);
        break;
      case 'dots': {
        const r = lw * 0.55;
        // The second term keeps neighbouring dots at least 0.8 r apart when a mouth is narrow next
        // to its line width. In the coded layout, speechless gives 0.6 hw = 0.104 but 2.8 r =
        // 0.185, so the larger spacing is used.
        const gap = Math.max(0.6 * hw, 2.8 * r);
        for (const f of [-1, 0, 1]) p.fill(circ(x + f * gap, y, r), ink);
        break;
      }
      case 'blech': {
        const tw = w * 0.16;
        const tongue = (k) => {
          k.moveTo(x - tw, y - tw * 0.2);
          k.lineTo(x - tw, y + tw * 0.9);
          k.arc(x, y + tw * 0.9, tw, Math.PI, 0, true);
          k.lineTo(x + tw, y - tw * 0.2);
          k.closePath();
        };
        p.fill(tongue, st.tongue);
        p.stroke(line(x, y + tw * 0.3, x, y + tw * 1.2), lw * 0.4, ink, { halo: false });
        p.stroke(tongue, lw * 0.55, ink);
        // Calls itself for the lip line and passes the same offset and width on, so the line stays
        // on the tongue. It has to come last, because it covers the tongue's upper end.
        mouth(p, { kind: 'wavy', a: 0.08, n: 2, dy: m.dy, dx: m.dx, w: m.w }, L, st);
        break;
      }
      case 'none':
        break;
      default:
        // A misspelt kind stops the run here instead of leaving a face without a mouth, and eye
        // does the same for its kinds.
        throw new Error(`unknown mouth ${m.kind}`);
    }
  }

  // The order of the branches decides what lies on top, not the order of names in the list. The
  // function can be called with part of a list, which is how features puts blush and tears below
  // the other parts.
  function extras(p, list, L, st) {
    const lw = st.lw;
    const ink = st.ink;
    const has = (name) => list.includes(name);
    if (has('tears')) {
      L.eyes.forEach((E, i) => {
        const side = i ? 1 : -1;
        const x = E.x + side * E.r * 0.15;
        const w = E.r * 0.95;
        const top = E.y + E.r * 0.55;
        // tearEnd is a height in the layout's coordinates, not a length, so a larger eye does not
        // make the streams reach further down.
        const bottom = L.tearEnd;
        const shape = (c) => {
          c.moveTo(x - w / 2, top);
          c.lineTo(x + w / 2, top);
          c.lineTo(x + w / 2, bottom - w / 2);
          c.arc(x, bottom - w / 2, w / 2, 0, Math.PI);
          c.closePath();
        };
        p.fill(shape, st.tearFill);
        p.stroke(shape, lw * 0.45, ink);
      });
    }
    if (has('tear')) {
      const T = L.tear;
      p.fill(drop(T.x, T.y, T.s), st.tearFill);
      p.stroke(drop(T.x, T.y, T.s), lw * 0.45, ink);
    }
    if (has('tearBoth')) {
      // The second drop is the first one mirrored about the mouth's x. In the coded layout 0.58
      // becomes 2 × 0 − 0.58 = −0.58.
      for (const T of [L.tear, { ...L.tear, x: 2 * L.mouth.x - L.tear.x }]) {
        p.fill(drop(T.x, T.y, T.s), st.tearFill);
        p.stroke(drop(T.x, T.y, T.s), lw * 0.45, ink);
      }
    }
    if (has('sweat') || has('sweat2')) {
      const drops = [L.sweat];
      // The name sweat2 adds a smaller drop and also brings the main one, whether or not sweat is
      // listed. For the pony the second lies at about (90, −21) with size 6.3.
      if (has('sweat2')) drops.push({ x: L.sweat.x + L.sweat.s * 1.6, y: L.sweat.y + L.sweat.s * 2.6, s: L.sweat.s * 0.7 });
      for (const S of drops) {
        p.fill(drop(S.x, S.y, S.s), st.tearFill);
        p.stroke(drop(S.x, S.y, S.s), lw * 0.45, ink);
      }
    }
    if (has('anger') || has('anger2')) {
      const marks = [L.anger];
      if (has('anger2')) marks.push({ x: 2 * L.mouth.x - L.anger.x, y: L.anger.y + L.anger.s * 0.5, s: L.anger.s * 0.8 });
      for (const A of marks) {
        const s = A.s;
        // The mark is four bent strokes, one in each quadrant, whose ends and bends stay 0.22 s
        // from the axes. That leaves an open cross between them.
        const g = 0.22 * s;
        p.stroke((c) => {
          for (const [qx, qy] of [[-1, -1], [1, -1], [1, 1], [-1, 1]]) {
            c.moveTo(A.x + qx * g, A.y + qy * s);
            c.quadraticCurveTo(A.x + qx * g, A.y + qy * g, A.x + qx * s, A.y + qy * g);
          }
        }, lw * 0.8, st.anger);
      }
    }
    if (has('gloom')) {
      const G = L.gloom;
      const n = 4;
      for (let i = 0; i < n; i++) {
        // Four lines span three gaps, hence the division by n − 1, which puts the first on x0 and
        // the last on x1. Every second line has 75 percent of the length.
        const x = G.x0 + ((G.x1 - G.x0) * i) / (n - 1);
        const len = (G.y1 - G.y0) * (i % 2 ? 0.75 : 1);
        p.stroke(line(x, G.y0, x, G.y0 + len), lw * 0.55, st.gloom, { halo: false });
      }
    }
    if (has('sparkles')) {
      for (const [x, y, s] of L.sparkles) {
        p.fill(twinkle(x, y, s), st.sparkle);
        p.stroke(twinkle(x, y, s), lw * 0.4, ink);
      }
    }
    if (has('hearts')) {
      for (const [x, y, s] of L.hearts) {
        p.fill(heart(x, y, s), st.heart);
        p.stroke(heart(x, y, s), lw * 0.45, ink);
      }
    }
    if (has('blush')) {
      for (const C of L.cheeks) {
        p.fill(ell(C.x, C.y, C.rx, C.ry), st.blush, { halo: false });
        if (st.blushHatch) {
          for (const f of [-0.45, 0, 0.45]) {
            const hx = C.x + f * C.rx;
            p.stroke(line(hx + C.ry * 0.25, C.y - C.ry * 0.45, hx - C.ry * 0.25, C.y + C.ry * 0.45), lw * 0.3, st.blushHatch, { halo: false });
          }
        }
      }
    }
  }

  /** All features of an expression for one layout and style; blush first so it sits under the rest. */
  function features(p, e, L, st) {
    const list = e.extras ?? [];
    // A single name applies to both eyes, and a pair gives the left eye first, in the same order
    // as L.eyes.
    const eyes = typeof e.eyes === 'string' ? [e.eyes, e.eyes] : e.eyes;
    if (L.contour) {
      // the face's outline, its halo only on the outside so the face stays open inside
      const C = L.contour;
      // The ring is centred on the outer edge of the contour. For the coded layout that is 0.97 +
      // 0.05 = 1.02, and its outer edge reaches 1.044. The ink pass then covers the inner half.
      if (p.halo) p.stroke(circ(0, 0, C.r + C.w / 2), st.haloWidth * 1.2, st.halo);
      else p.stroke(circ(0, 0, C.r), C.w, st.ink);
    }
    if (list.includes('blush')) extras(p, ['blush'], L, st);
    brows(p, e.brows, L, st);
    // The streams are drawn before the eyes so that the eyes hide their flat upper ends.
    extras(p, list.filter((x) => x === 'tears'), L, st);
    eye(p, eyes[0], L.eyes[0], -1, st, e);
    eye(p, eyes[1], L.eyes[1], 1, st, e);
    mouth(p, e.mouth, L, st);
    extras(p, list.filter((x) => x !== 'blush' && x !== 'tears'), L, st);
  }

  // The whole halo pass runs before the ink pass. With the two mixed feature by feature, the rim
  // of a later feature would be painted over the ink of an earlier one. A style whose halo is null
  // gets the ink pass alone.
  function drawFeatures(ctx, e, L, st) {
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    if (st.halo) features(makePen(ctx, st, true), e, L, st);
    features(makePen(ctx, st, false), e, L, st);
  }

  // ---- the expressions: one table for the scores and one for the emotions ------------------

  const SCORE_EXPRESSIONS = [
    // 0: knocked flat, dizzy
    { eyes: 'spiral', eyeSize: 1.12, mouth: { kind: 'wavy', a: 0.11, n: 2.5, w: 0.9 }, extras: ['gloom', 'sweat'],
      props: ['rain'], pose: { droop: 1.15, lift: -6, tilt: -0.12 }, tone: 'grey' },
    // 1: wailing
    { eyes: 'squeeze', brows: { tilt: 1.2, lift: -0.1 }, mouth: { kind: 'cry', d: 0.62, w: 0.85 }, extras: ['tears'],
      props: ['puddle'], pose: { droop: 1.0, lift: -3 } },
    // 2: crying
    { eyes: 'big', look: [0, 0.4], brows: { tilt: 1.1 }, mouth: { kind: 'curve', c: -0.85, w: 0.7 }, extras: ['tear'],
      pose: { droop: 0.85 } },
    // 3: unhappy
    { eyes: 'dot', look: [0, 0.3], brows: { tilt: 0.75 }, mouth: { kind: 'curve', c: -0.65, w: 0.72 },
      pose: { droop: 0.68 } },
    // 4: uneasy
    { eyes: 'dot', look: [0.5, 0], brows: { tilt: 0.45, tilts: [0.2, 0.6] }, mouth: { kind: 'wavy', a: 0.07, n: 1.5, w: 0.62 }, extras: ['sweat'],
      pose: { droop: 0.5 } },
    // 5: calm
    { eyes: 'dot', mouth: { kind: 'curve', c: 0.42, w: 0.55 }, pose: { droop: 0.3 } },
    // 6: content
    { eyes: 'dot', mouth: { kind: 'curve', c: 0.85, w: 0.78 }, extras: ['blush'], pose: { droop: 0.22 } },
    // 7: happy
    { eyes: 'happy', mouth: { kind: 'curve', c: 1, w: 0.88 }, extras: ['blush'], pose: { droop: 0.18, lift: 2 } },
    // 8: cheerful
    { eyes: 'big', mouth: { kind: 'open', d: 0.38, w: 0.8 }, extras: ['blush'],
      pose: { droop: 0.12, lift: 4, arms: 'wave' } },
    // 9: delighted
    { eyes: 'happy', mouth: { kind: 'open', d: 0.55, w: 1.0, teeth: true }, extras: ['blush', 'sparkles'],
      pose: { droop: 0.08, lift: 8, arms: 'up' } },
    // 10: overjoyed
    { eyes: 'squeeze', mouth: { kind: 'open', d: 0.72, w: 1.12, top: 0.02 }, extras: ['blush', 'sparkles'],
      props: ['confetti'], pose: { droop: 0.02, lift: 16, arms: 'up', tilt: 0.05 } },
  ];

  // The round faces use eyes, eyeSize, look, brows, mouth and extras. The fields props, pose and
  // tone are read by drawToad and drawPony alone, so a change to them leaves the round faces as
  // they are.
  const EMOTION_EXPRESSIONS = {
    joy: { eyes: 'happy', mouth: { kind: 'open', d: 0.45, w: 0.9 }, extras: ['blush'], pose: { droop: 0.15, lift: 6 } },
    like: { eyes: ['dot', 'happy'], mouth: { kind: 'kiss', dx: 0.05 }, extras: ['blush', 'hearts'], pose: { droop: 0.2, tilt: 0.1 } },
    fear: { eyes: 'wide', eyeSize: 0.95, brows: { tilt: 1.2, lift: 0.25 }, mouth: { kind: 'cry', d: 0.42, w: 0.6 }, extras: ['gloom', 'sweat'],
      pose: { droop: 0.7, lift: -2 }, tone: 'pale' },
    surprise: { eyes: 'wide', brows: { lift: 0.55, arch: 0.5, w: 0.8 }, mouth: { kind: 'o', rx: 0.17, ry: 0.23 },
      props: ['exclaim'], pose: { droop: -0.05, lift: 6 } },
    sadness: { eyes: 'big', look: [0, 0.5], brows: { tilt: 1.15 }, mouth: { kind: 'curve', c: -0.9, w: 0.65 }, extras: ['tearBoth'],
      pose: { droop: 0.95 } },
    disgust: { eyes: ['half', 'flat'], brows: { tilts: [-0.5, 0.7], lift: 0.05 }, mouth: { kind: 'blech', w: 0.75 }, extras: ['gloom'],
      pose: { droop: 0.5, tilt: -0.08 }, tone: 'sick' },
    anger: { eyes: 'small', brows: { tilt: -1.1, thick: 1.0 }, mouth: { kind: 'curve', c: -0.7, w: 0.6 }, extras: ['anger'],
      pose: { droop: 0.45 } },
    anticipation: { eyes: 'star', mouth: { kind: 'open', d: 0.5, w: 0.9, teeth: true }, extras: ['blush', 'sparkles'],
      pose: { droop: 0.05, lift: 8 } },
    furious: { eyes: 'small', look: [0, 0.2], brows: { tilt: -1.5, thick: 1.2, lift: -0.15 }, mouth: { kind: 'grit', w: 0.85 }, extras: ['anger', 'anger2'],
      props: ['steam'], pose: { droop: 0.55 }, tone: 'hot' },
    anxiety: { eyes: 'dot', eyeSize: 0.9, look: [-0.6, -0.2], brows: { tilt: 1.0, lift: 0.1 }, mouth: { kind: 'wavy', a: 0.09, n: 2.5, w: 0.66 },
      extras: ['sweat', 'sweat2'], pose: { droop: 0.65 } },
    speechless: { eyes: 'half', mouth: { kind: 'dots', w: 0.62 }, extras: ['sweat'], props: ['ellipsis'], pose: { droop: 0.5 } },
    calm: { eyes: 'closed', mouth: { kind: 'curve', c: 0.45, w: 0.5 }, extras: ['blush'], props: ['leaf'], pose: { droop: 0.35 } },
  };

  // Scores arrive as strings and are converted first, so "7" selects entry 7 of the table. An
  // emotion name converts to NaN, fails the integer test and is looked up by key, and a name found
  // in neither table throws.
  function expressionFor(name) {
    const score = Number(name);
    if (Number.isInteger(score) && score >= 0 && score <= 10) return SCORE_EXPRESSIONS[score];
    const e = EMOTION_EXPRESSIONS[name];
    if (!e) throw new Error(`no expression ${name}`);
    return e;
  }

  // ---- the two round-face styles (features only; the app paints the face colour under them) ---

  const PURE_STYLE = {
    ink: '#232323', lw: 0.11, sclera: false, halo: 'rgba(255, 255, 255, 0.3)', haloWidth: 0.03,
    tongue: '#e8607a', tearFill: '#a8e2ff', blush: 'rgba(255, 150, 170, 0.6)', blushHatch: null,
    sparkle: '#ffffff', heart: '#ff5a78', star: '#ffd84a', anger: '#232323', gloom: 'rgba(35, 35, 35, 0.75)',
  };
  // Positions and sizes are in face radii from the centre, with y downwards, and the style's line
  // widths use the same unit. The radius is 92.16 px, so an eye at −0.38 lies about 35 px left of
  // the centre and the 0.11 line is about 10 px thick.
  const PURE_LAYOUT = {
    eyes: [{ x: -0.38, y: -0.12, r: 0.15 }, { x: 0.38, y: -0.12, r: 0.15 }],
    brow: { y: -0.46, len: 0.16 },
    mouth: { x: 0, y: 0.38, w: 0.64 },
    cheeks: [{ x: -0.6, y: 0.2, rx: 0.14, ry: 0.085 }, { x: 0.6, y: 0.2, rx: 0.14, ry: 0.085 }],
    tear: { x: 0.46, y: 0.2, s: 0.085 },
    tearEnd: 0.72,
    sweat: { x: 0.66, y: -0.5, s: 0.1 },
    anger: { x: 0.6, y: -0.62, s: 0.13 },
    gloom: { x0: -0.3, x1: 0.3, y0: -0.9, y1: -0.6 },
    sparkles: [[-0.78, -0.62, 0.14], [0.8, -0.48, 0.1]],
    hearts: [[0.66, 0.42, 0.1]],
  };

  // Lengths are in face radii, as in the layout below. With sclera set, the eyes take the branch
  // with a white and a pupil, which needs eyeAspect, pupilWidth, eyeWhite and pupil to be defined
  // here.
  const CODED_STYLE = {
    ink: '#2b2b2b', lw: 0.12, sclera: true, eyeAspect: 1.18, pupilWidth: 0.95, eyeWhite: '#ffffff', pupil: '#2b2b2b',
    halo: '#ffffff', haloWidth: 0.04, mouthInside: '#5a2230',
    tongue: '#ff8a9b', tearFill: '#8fd8ff', blush: 'rgba(255, 105, 130, 0.55)', blushHatch: 'rgba(230, 70, 100, 0.8)',
    sparkle: '#ffd84a', heart: '#ff5a78', star: '#ffd23f', anger: '#e53935', gloom: 'rgba(60, 60, 90, 0.7)',
  };
  // the app's coloured layers make a small wobbly patch in the middle: the mouth sits on it
  const CODED_LAYOUT = {
    contour: { r: 0.97, w: 0.1 },
    eyes: [{ x: -0.44, y: -0.2, r: 0.17 }, { x: 0.44, y: -0.2, r: 0.17 }],
    brow: { y: -0.52, len: 0.14 },
    mouth: { x: 0, y: 0.44, w: 0.56 },
    cheeks: [{ x: -0.64, y: 0.18, rx: 0.14, ry: 0.085 }, { x: 0.64, y: 0.18, rx: 0.14, ry: 0.085 }],
    tear: { x: 0.58, y: 0.16, s: 0.085 },
    tearEnd: 0.58,
    sweat: { x: 0.7, y: -0.46, s: 0.1 },
    anger: { x: 0.66, y: -0.68, s: 0.13 },
    gloom: { x0: -0.24, x1: 0.24, y0: -0.86, y1: -0.64 },
    sparkles: [[-0.82, -0.74, 0.15], [0.88, -0.56, 0.11]],
    hearts: [[0.62, 0.5, 0.11]],
  };

  /** The face features in the central circle: radius 0.36 of the side. */
  function drawRoundFace(ctx, name, style, layout) {
    const R = SIZE * 0.36;
    ctx.save();
    // The origin moves to the canvas centre before the scaling, so that one unit becomes one face
    // radius. The scale applies to line widths too, which is why the styles can give them as
    // fractions.
    ctx.translate(SIZE / 2, SIZE / 2);
    ctx.scale(R, R);
    drawFeatures(ctx, expressionFor(name), layout, style);
    ctx.restore();
  }

  // ---- characters: shared props ---------------------------------------------------------------

  function drawProps(ctx, props, at) {
    // An anchor in at is read only when its prop is listed, so a caller may pass just the ones it
    // needs, as drawToad does with ground for the puddle. All positions are in canvas pixels.
    const has = (name) => props.includes(name);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    if (has('rain')) {
      const { x, y } = at.cloud;
      ctx.fillStyle = '#7d8796';
      ctx.strokeStyle = '#3f4651';
      ctx.lineWidth = 4;
      ctx.beginPath();
      cloud(x, y, 92)(ctx);
      ctx.fill();
      ctx.stroke();
      ctx.fillStyle = '#6cc3f5';
      ctx.strokeStyle = '#2f6f99';
      ctx.lineWidth = 2.5;
      for (const [dx, dy] of [[-26, 30], [0, 40], [26, 30]]) {
        ctx.beginPath();
        drop(x + dx, y + dy, 5)(ctx);
        ctx.fill();
        ctx.stroke();
      }
    }
    if (has('puddle')) {
      const { x, y } = at.ground;
      ctx.fillStyle = 'rgba(110, 195, 245, 0.75)';
      ctx.strokeStyle = '#2f6f99';
      ctx.lineWidth = 3;
      ctx.beginPath();
      ell(x, y, 96, 10)(ctx);
      ctx.fill();
      ctx.stroke();
    }
    if (has('confetti')) {
      // A new generator with a fixed seed is made on each call, so the pieces fall in the same
      // places in each picture that has confetti.
      const rand = seeded(10);
      const colours = ['#ff5a78', '#ffd23f', '#4cc9f0', '#7bd389', '#b388ff', '#ff9f43'];
      for (let i = 0; i < 22; i++) {
        const a = rand() * TAU;
        const ring = 0.9 + rand() * 0.12;
        const x = 128 + Math.cos(a) * 104 * ring;
        const y = 116 + Math.sin(a) * 96 * ring;
        // Pieces in the lower middle, where the figure is, are dropped, so fewer than 22 may
        // appear. The rotation value is drawn only for pieces that are kept, so changing this test
        // also changes the pieces that follow.
        if (y > 120 && Math.abs(x - 128) < 90) continue;
        ctx.save();
        ctx.translate(x, y);
        ctx.rotate(rand() * Math.PI);
        ctx.fillStyle = colours[i % colours.length];
        ctx.beginPath();
        ctx.roundRect(-6, -3, 12, 6, 2);
        ctx.fill();
        ctx.restore();
      }
    }
    if (has('steam')) {
      for (const side of [-1, 1]) {
        const { x, y } = at.steam;
        // One anchor serves both sides by mirroring about x = 128, and the further puffs drift up
        // and towards the middle. With x = 50 the puffs lie at 50, 64 and 74 on one side and at
        // 206, 192 and 182 on the other.
        const sx = 128 + side * (x - 128);
        ctx.fillStyle = '#f2f2f2';
        ctx.strokeStyle = '#8a8a8a';
        ctx.lineWidth = 3;
        for (const [dx, dy, r] of [[0, 0, 11], [side * 14, -10, 9], [side * 24, -24, 7]]) {
          ctx.beginPath();
          circ(sx + dx, y + dy, r)(ctx);
          ctx.fill();
          ctx.stroke();
        }
      }
    }
    if (has('exclaim')) {
      const { x, y } = at.mark;
      ctx.fillStyle = '#ffd23f';
      ctx.strokeStyle = '#3a2a10';
      ctx.lineWidth = 3.5;
      ctx.beginPath();
      roundRect(x - 7, y - 30, 14, 36, 7)(ctx);
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      circ(x, y + 17, 7)(ctx);
      ctx.fill();
      ctx.stroke();
    }
    if (has('ellipsis')) {
      const { x, y } = at.mark;
      ctx.fillStyle = '#ffffff';
      ctx.strokeStyle = '#4a4a4a';
      ctx.lineWidth = 3.5;
      ctx.beginPath();
      ell(x, y, 30, 20)(ctx);
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      // Two corners of the tail lie inside the bubble, so its fill wipes out that piece of the
      // bubble's outline and joins the two. Drawn before the bubble's stroke, it would be cut off
      // by the line.
      poly([[x - 16, y + 14], [x - 24, y + 30], [x - 4, y + 18]])(ctx);
      ctx.fill();
      ctx.fillStyle = '#4a4a4a';
      for (const dx of [-12, 0, 12]) {
        ctx.beginPath();
        circ(x + dx, y, 3.8)(ctx);
        ctx.fill();
      }
    }
    if (has('leaf')) {
      const { x, y } = at.mark;
      ctx.save();
      ctx.translate(x, y);
      // The leaf is drawn upright around the origin and leans about 34 degrees to the left through
      // this rotation, so its coordinates do not depend on the anchor.
      ctx.rotate(-0.6);
      ctx.fillStyle = '#8bd37a';
      ctx.strokeStyle = '#2f6b2a';
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.moveTo(0, 16);
      ctx.quadraticCurveTo(-16, -2, 0, -18);
      ctx.quadraticCurveTo(16, -2, 0, 16);
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(0, 22);
      ctx.lineTo(0, -10);
      ctx.stroke();
      ctx.restore();
    }
  }

  /** Draws the outline of a union of shapes: all strokes first, then all fills over them. */
  function outlinedUnion(ctx, shapes, fill, outline, width) {
    // The stroke is doubled because its inner half is covered by the fills. A width of 3.5 strokes
    // 7 and leaves 3.5 visible outside.
    ctx.lineJoin = 'round';
    ctx.strokeStyle = outline;
    ctx.lineWidth = width * 2;
    for (const s of shapes) {
      ctx.beginPath();
      s(ctx);
      ctx.stroke();
    }
    ctx.fillStyle = fill;
    // The fills wait for a second loop so that they hide the outlines running through overlaps.
    // With stroke and fill done shape by shape, a seam would show wherever two parts meet.
    for (const s of shapes) {
      ctx.beginPath();
      s(ctx);
      ctx.fill();
    }
  }

  // ---- the toad ------------------------------------------------------------------------------

  const TOAD_TONES = {
    normal: { body: '#72c150', shade: '#5aa63c', belly: '#e6f3b0', spot: '#4f9536' },
    grey: { body: '#93ad7f', shade: '#7c9669', belly: '#e3e8cf', spot: '#6e8a5c' },
  };
  // Lengths here are in the toad's own drawing units rather than face radii, so lw is 6.5 and not
  // a fraction. They fit the layout built in drawToad and cannot be swapped with the round-face
  // styles.
  const TOAD_STYLE = {
    ink: '#1f3319', lw: 6.5, sclera: true, eyeAspect: 1.0, pupilWidth: 1.15, eyeWhite: '#ffffff', pupil: '#1c2418',
    halo: null, mouthInside: '#6b2b2b',
    tongue: '#ff8595', tearFill: '#8fd8ff', blush: 'rgba(255, 150, 165, 0.85)', blushHatch: null,
    sparkle: '#ffd84a', heart: '#ff5a78', star: '#ffd23f', anger: '#e53935', gloom: 'rgba(40, 70, 60, 0.55)',
  };

  function drawToad(ctx, name) {
    const e = expressionFor(name);
    const pose = e.pose ?? {};
    // Tones without an entry here, such as hot or pale, fall back to the normal colours.
    const tone = TOAD_TONES[e.tone] ?? TOAD_TONES.normal;
    const lift = pose.lift ?? 0;
    const droop = Math.max(0, pose.droop ?? 0);
    // A low mood makes the toad flatter and a little wider. Droop 1.15 for score 0 gives a height
    // factor of about 0.92, and the scale call below widens it by 1.046. Negative droop counts as
    // zero, so the toad is not stretched.
    const squash = 1 - droop * 0.07;
    const outline = '#2a5220';
    const ow = 3.5;
    const groundY = 238;

    // shadow on the ground, smaller when the toad is in the air
    const air = Math.max(0, lift);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.13)';
    ctx.beginPath();
    // A lift of 16 shrinks the half width from 92 to 66.4 and the half height from 9 to 6.6. A
    // negative lift counts as no air, so the shadow does not grow.
    ell(128, groundY - 2, 92 - air * 1.6, 9 - air * 0.15)(ctx);
    ctx.fill();
    // The puddle is drawn before the toad so that the toad sits on it. The other props follow at
    // the end and lie in front.
    drawProps(ctx, (e.props ?? []).filter((x) => x === 'puddle'), { ground: { x: 128, y: groundY - 2 } });

    ctx.save();
    // The origin becomes the point on the ground between the feet, so the tilt and the squash
    // below pivot there and the feet stay in place. Negative lift is ignored, which keeps the toad
    // from sinking below the ground.
    ctx.translate(128, groundY - 6 - Math.max(0, lift));
    ctx.scale(0.9, 0.9);
    ctx.rotate(pose.tilt ?? 0);
    ctx.scale(1 + droop * 0.04, squash);

    const bodyY = -78;
    // The eye bumps sink by up to about 7 units as droop grows. The layout takes the eyes, brows,
    // sweat, anger and gloom heights from this value, so they move with the bumps.
    const bumpY = -140 + droop * 6;
    const body = ell(0, bodyY, 106, 68);
    const bumps = [circ(-50, bumpY, 37), circ(50, bumpY, 37)];
    const haunches = [ell(-86, -30, 30, 28), ell(86, -30, 30, 28)];

    // raised arms sit behind the body
    const arms = pose.arms;
    const arm = (side, up) => {
      const sx = side * 82;
      const sy = -70;
      const hx = side * (up ? 102 : 116);
      const hy = up ? -168 : -120;
      ctx.lineCap = 'round';
      ctx.strokeStyle = outline;
      // The arm's outline comes from stroking one path twice, first 31 wide in the outline colour
      // and then 24 wide in the body colour. The second stroke needs no new path, because stroking
      // does not clear the current one.
      ctx.lineWidth = 24 + 2 * ow;
      ctx.beginPath();
      ctx.moveTo(sx, sy);
      ctx.quadraticCurveTo(side * 118, -96, hx, hy);
      ctx.stroke();
      ctx.strokeStyle = tone.body;
      ctx.lineWidth = 24;
      ctx.stroke();
      outlinedUnion(ctx, [circ(hx, hy, 14), circ(hx - 10, hy - 10, 7), circ(hx, hy - 15, 7), circ(hx + 10, hy - 10, 7)], tone.body, outline, ow);
    };
    if (arms === 'up') {
      arm(-1, true);
      arm(1, true);
    } else if (arms === 'wave') {
      arm(1, true);
    }

    // Passing all the parts in one call gives the toad a single silhouette. It is painted over the
    // shoulder ends of any raised arms.
    outlinedUnion(ctx, [...haunches, body, ...bumps], tone.body, outline, ow);

    // soft shading and spots on the back
    ctx.save();
    // The clip to the body ellipse cuts off spots that reach past its edge. It also holds for the
    // gradient, and the restore below ends it before the belly and feet are drawn.
    ctx.beginPath();
    body(ctx);
    ctx.clip();
    const shade = ctx.createLinearGradient(0, bodyY - 68, 0, bodyY + 68);
    shade.addColorStop(0, 'rgba(255, 255, 255, 0.16)');
    shade.addColorStop(1, 'rgba(0, 0, 0, 0.1)');
    ctx.fillStyle = shade;
    ctx.fillRect(-120, bodyY - 70, 240, 140);
    ctx.fillStyle = tone.spot;
    for (const [x, y, r] of [[-78, -96, 8], [-90, -70, 5], [80, -100, 7], [92, -74, 5], [-24, -134, 5], [30, -136, 4]]) {
      ctx.beginPath();
      circ(x, y, r)(ctx);
      ctx.fill();
    }
    ctx.restore();

    // belly
    ctx.fillStyle = tone.belly;
    ctx.beginPath();
    ell(0, -38, 66, 36)(ctx);
    ctx.fill();

    // front feet
    for (const side of [-1, 1]) {
      outlinedUnion(ctx, [ell(side * 40, -6, 26, 10), circ(side * 40 - 16, -4, 7), circ(side * 40, -1, 7), circ(side * 40 + 16, -4, 7)], tone.shade, outline, ow);
    }
    // A hand rests on the belly only on a side whose arm is not raised: both for an ordinary pose,
    // the left one alone for a wave and none when the arms are up. Drawing both for a wave would
    // give the toad three hands.
    if (arms !== 'up' && arms !== 'wave') {
      // hands resting on the belly
      for (const side of [-1, 1]) {
        outlinedUnion(ctx, [ell(side * 52, -44, 17, 12, side * 0.5)], tone.body, outline, ow);
      }
    } else if (arms === 'wave') {
      outlinedUnion(ctx, [ell(-52, -44, 17, 12, -0.5)], tone.body, outline, ow);
    }

    // nostrils
    ctx.fillStyle = outline;
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ell(side * 11, -112, 3.2, 2.4)(ctx);
      ctx.fill();
    }

    // Coordinates are in the toad's moved and squashed space, with zero at the ground and negative
    // y upwards, so the features tilt and flatten together with the body.
    const layout = {
      eyes: [{ x: -50, y: bumpY + 2, r: 22 }, { x: 50, y: bumpY + 2, r: 22 }],
      brow: { y: bumpY - 36, len: 15 },
      mouth: { x: 0, y: -88, w: 120 },
      cheeks: [{ x: -72, y: -96, rx: 15, ry: 9 }, { x: 72, y: -96, rx: 15, ry: 9 }],
      tear: { x: 66, y: -104, s: 9 },
      tearEnd: -56,
      sweat: { x: 96, y: bumpY - 8, s: 9 },
      anger: { x: 96, y: bumpY - 30, s: 12 },
      gloom: { x0: -14, x1: 14, y0: bumpY - 10, y1: bumpY + 16 },
      sparkles: [[0, -172, 13], [-122, -64, 10]],
      hearts: [[76, -70, 10]],
    };
    // the toad's mouth is wide and low, but an open mouth must not swallow the face
    const m = e.mouth;
    // Line mouths keep their width and the others are narrowed. Score 10 becomes 1.12 × 0.62 ×
    // 120, about 83 units. The entry is copied instead of changed, because the table is shared
    // with the other styles and a stored change would add up from picture to picture.
    const scaled = { ...e, mouth: m && (m.kind === 'curve' || m.kind === 'wavy' || m.kind === 'flat') ? m : { ...m, w: (m?.w ?? 1) * 0.62 } };
    drawFeatures(ctx, scaled, layout, TOAD_STYLE);
    ctx.restore();

    // These anchors are canvas pixels, used after the restore, so the props do not tilt or squash
    // with the toad.
    drawProps(ctx, (e.props ?? []).filter((x) => x !== 'puddle'), {
      cloud: { x: 128, y: 40 },
      steam: { x: 40, y: 104 },
      mark: { x: 214, y: 54 },
    });
    // The limit is strict: score 9 has a lift of exactly 8 and gets no lines, while score 10 with
    // 16 does.
    if (lift > 8) {
      // bounce lines under a jump
      ctx.strokeStyle = 'rgba(60, 90, 50, 0.55)';
      ctx.lineWidth = 4;
      ctx.lineCap = 'round';
      for (const dx of [-50, 0, 50]) {
        ctx.beginPath();
        line(128 + dx * 1.1, groundY - 22 + Math.abs(dx) * 0.05, 128 + dx * 1.25, groundY - 12)(ctx);
        ctx.stroke();
      }
    }
  }

  // ---- the pony ------------------------------------------------------------------------------

  const PONY_TONES = {
    normal: { coat: '#e0a15f', muzzle: '#f8e3c4', mane: '#7a4526', maneLight: '#9a5c34', ear: '#f4a7a0' },
    grey: { coat: '#c9ab8c', muzzle: '#efe4d6', mane: '#6e5a4c', maneLight: '#87705f', ear: '#e0b6b0' },
    pale: { coat: '#e9c08e', muzzle: '#fbeedb', mane: '#87573a', maneLight: '#a0704f', ear: '#f0b8b2' },
    sick: { coat: '#cdb46a', muzzle: '#eeeab8', mane: '#6f5a2c', maneLight: '#8a7440', ear: '#e6c0a0' },
    hot: { coat: '#e88a55', muzzle: '#fbd9c0', mane: '#7a3520', maneLight: '#9c4a2c', ear: '#f59a94' },
  };
  const PONY_STYLE = {
    ink: '#3a2112', lw: 6, sclera: true, eyeAspect: 1.15, pupilWidth: 0.95, eyeWhite: '#ffffff', pupil: '#2a1a10',
    halo: null, mouthInside: '#6b2b2b',
    tongue: '#ff8595', tearFill: '#8fd8ff', blush: 'rgba(255, 110, 120, 0.55)', blushHatch: null,
    sparkle: '#ffd84a', heart: '#ff5a78', star: '#ffd23f', anger: '#e53935', gloom: 'rgba(70, 50, 90, 0.55)',
  };

  // Draws the pony's head back to front: ears, head, muzzle patch, forelock, then the shared
  // features and the props. Each step paints over the one before, so the order matters. The pose
  // moves the head and turns the ears, and the arms setting is not used.
  function drawPony(ctx, name) {
    const e = expressionFor(name);
    const pose = e.pose ?? {};
    // The default applies only when an expression has no tone. A tone named in the tables must
    // have an entry in PONY_TONES, or reading its colours below throws.
    const tone = PONY_TONES[e.tone ?? 'normal'];
    const outline = '#5a3114';
    const ow = 3.5;
    const droop = pose.droop ?? 0.3;
    const lift = pose.lift ?? 0;

    ctx.save();
    // Lift acts at 0.6 of its value, and droop lowers the head only above 0.5. Score 10 moves up
    // 9.6 px, while score 0 moves down by 3.6 px for its negative lift and 3.9 px for its droop.
    ctx.translate(128, 140 - lift * 0.6 + Math.max(0, droop - 0.5) * 6);
    ctx.scale(0.92, 0.92);
    ctx.rotate(pose.tilt ?? 0);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';

    // ears: pointing up when glad, sinking sideways when low
    const earAngle = 0.12 + Math.max(-0.1, droop) * 0.95;
    // The angle is measured from upright and mirrored by side. Droop 0.02 gives about 0.14
    // radians, or 8 degrees, and droop 1.15 about 1.21 radians, or 69 degrees.
    for (const side of [-1, 1]) {
      ctx.save();
      // The origin moves to the ear's base before the rotation, so the ear turns about its root.
      // The head is painted later and covers the lower edge.
      ctx.translate(side * 40, -70);
      ctx.rotate(side * earAngle);
      const outer = (c) => {
        c.moveTo(-19, 8);
        c.quadraticCurveTo(-20, -30, 0, -56);
        c.quadraticCurveTo(20, -30, 19, 8);
        c.closePath();
      };
      outlinedUnion(ctx, [outer], tone.coat, outline, ow);
      ctx.fillStyle = tone.ear;
      ctx.beginPath();
      ctx.moveTo(-10, 2);
      ctx.quadraticCurveTo(-10, -25, 0, -43);
      ctx.quadraticCurveTo(10, -25, 10, 2);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
    }

    // head: a round brow over a broad muzzle
    const crown = ell(0, -18, 70, 66);
    const muzzle = ell(0, 58, 60, 48);
    const jaw = (c) => {
      c.moveTo(-66, -10);
      c.quadraticCurveTo(-70, 40, -54, 60);
      c.lineTo(54, 60);
      c.quadraticCurveTo(70, 40, 66, -10);
      c.closePath();
    };
    // The jaw fills the sides between the round crown and the muzzle. One call for all three
    // leaves an outline around the whole head and none across the face.
    outlinedUnion(ctx, [crown, jaw, muzzle], tone.coat, outline, ow);

    ctx.save();
    ctx.beginPath();
    crown(ctx);
    jaw(ctx);
    muzzle(ctx);
    ctx.clip();
    const shade = ctx.createRadialGradient(-20, -40, 10, 0, 10, 120);
    shade.addColorStop(0, 'rgba(255, 255, 255, 0.18)');
    shade.addColorStop(1, 'rgba(0, 0, 0, 0.08)');
    ctx.fillStyle = shade;
    ctx.fillRect(-80, -90, 160, 200);
    // blaze down the face
    ctx.fillStyle = 'rgba(255, 248, 236, 0.9)';
    ctx.beginPath();
    ctx.moveTo(-9, -48);
    ctx.quadraticCurveTo(0, -58, 9, -48);
    ctx.lineTo(6, 14);
    ctx.quadraticCurveTo(0, 20, -6, 14);
    ctx.closePath();
    ctx.fill();
    ctx.restore();

    // muzzle patch
    ctx.fillStyle = tone.muzzle;
    ctx.beginPath();
    ell(0, 62, 55, 42)(ctx);
    ctx.fill();
    ctx.strokeStyle = 'rgba(90, 49, 20, 0.25)';
    ctx.lineWidth = 2.5;
    ctx.stroke();

    // nostrils
    ctx.fillStyle = '#7a4a2e';
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ell(side * 20, 50, 6.5, 9, side * 0.35)(ctx);
      ctx.fill();
    }

    // forelock: a few chunky locks falling over the brow
    const locks = [
      (c) => {
        c.moveTo(-34, -78);
        c.quadraticCurveTo(-6, -104, 26, -86);
        c.quadraticCurveTo(8, -72, 2, -40);
        c.quadraticCurveTo(-10, -58, -30, -52);
        c.quadraticCurveTo(-24, -62, -34, -78);
        c.closePath();
      },
      (c) => {
        c.moveTo(-4, -90);
        c.quadraticCurveTo(28, -100, 40, -74);
        c.quadraticCurveTo(28, -72, 26, -52);
        c.quadraticCurveTo(16, -68, 0, -70);
        c.closePath();
      },
    ];
    // The two locks overlap and share one outline. They are painted before drawFeatures, so the
    // brows and eyes stay visible where hair falls over them.
    outlinedUnion(ctx, locks, tone.mane, outline, ow);
    ctx.strokeStyle = tone.maneLight;
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(-18, -78);
    ctx.quadraticCurveTo(-4, -80, 4, -58);
    ctx.moveTo(14, -84);
    ctx.quadraticCurveTo(26, -82, 30, -68);
    ctx.stroke();

    const layout = {
      eyes: [{ x: -34, y: -16, r: 17 }, { x: 34, y: -16, r: 17 }],
      brow: { y: -46, len: 13 },
      mouth: { x: 0, y: 79, w: 54 },
      cheeks: [{ x: -54, y: 18, rx: 13, ry: 8 }, { x: 54, y: 18, rx: 13, ry: 8 }],
      tear: { x: 48, y: 14, s: 8 },
      tearEnd: 30,
      sweat: { x: 76, y: -44, s: 9 },
      anger: { x: 72, y: -60, s: 12 },
      gloom: { x0: -20, x1: 20, y0: -44, y1: -26 },
      sparkles: [[-98, -70, 13], [98, -40, 10]],
      hearts: [[74, 62, 10]],
    };
    // mouths live on the muzzle under the nostrils: keep open ones compact
    const m = e.mouth;
    // Open mouths are slightly narrowed and raised by 0.08 of the layout width, about 4.3 units.
    // The result goes into a copy, since the other styles use the same table entry, and a missing
    // mouth stays missing, which the mouth function accepts.
    const sized = { ...e, mouth: m && m.kind !== 'curve' && m.kind !== 'wavy' && m.kind !== 'flat' ? { ...m, w: (m.w ?? 1) * 0.95, dy: (m.dy ?? 0) - 0.08 } : m };
    drawFeatures(ctx, sized, layout, PONY_STYLE);
    ctx.restore();

    // These anchors are canvas pixels, used after the restore, so the props stay level when the
    // head tilts.
    drawProps(ctx, e.props ?? [], {
      cloud: { x: 186, y: 38 },
      ground: { x: 128, y: 240 },
      steam: { x: 50, y: 216 },
      mark: { x: 220, y: 52 },
    });
  }

  // ---- mood-shape masks -------------------------------------------------------------------

  /** Each mask is drawn in its own design space, then measured and fitted into 512 px. */
  const MASKS = {
    // Like the other masks, it builds one silhouette from overlapping solid pieces, so joints need
    // no care beyond enough overlap. The colours come from the caller, and the drawing must not
    // depend on its position, because it runs once for measuring and once for the final picture.
    baby(c) {
      // toddler sitting, seen from the front, arms held out
      c.lineCap = 'round';
      c.lineJoin = 'round';
      c.beginPath();
      circ(256, 150, 100)(c); // head
      c.fill();
      c.beginPath();
      // Both ears are in one path, so a straight line links the circles. Closing the path for the
      // fill runs back along the same line, so it encloses no area and leaves no mark.
      circ(160, 162, 20)(c);
      circ(352, 162, 20)(c);
      c.fill();
      // tuft of hair
      c.beginPath();
      c.moveTo(230, 62);
      c.quadraticCurveTo(238, 14, 292, 24);
      c.quadraticCurveTo(260, 36, 270, 62);
      c.closePath();
      c.fill();
      // body, widening to the seat
      c.beginPath();
      c.moveTo(206, 236);
      c.bezierCurveTo(176, 270, 170, 350, 176, 404);
      c.lineTo(336, 404);
      c.bezierCurveTo(342, 350, 336, 270, 306, 236);
      c.closePath();
      c.fill();
      c.beginPath();
      ell(256, 404, 96, 50)(c);
      c.fill();
      // arms reaching out and down, hands open
      c.lineWidth = 52;
      c.beginPath();
      c.moveTo(212, 268);
      c.quadraticCurveTo(160, 286, 118, 330);
      c.moveTo(300, 268);
      c.quadraticCurveTo(352, 286, 394, 330);
      c.stroke();
      c.beginPath();
      circ(108, 340, 32)(c);
      circ(404, 340, 32)(c);
      c.fill();
      // legs stretched forward, feet turned out
      c.lineWidth = 72;
      c.beginPath();
      c.moveTo(214, 420);
      c.lineTo(162, 456);
      c.moveTo(298, 420);
      c.lineTo(350, 456);
      c.stroke();
      c.beginPath();
      ell(136, 460, 44, 32, -0.4)(c);
      ell(376, 460, 44, 32, 0.4)(c);
      c.fill();
    },
    horse(c) {
      // standing in profile, facing left
      c.lineCap = 'round';
      c.lineJoin = 'round';
      c.beginPath();
      ell(304, 246, 130, 64)(c); // barrel
      c.fill();
      c.beginPath();
      circ(196, 246, 58)(c); // chest
      circ(404, 238, 62)(c); // rump
      c.fill();
      // neck, rising forward from the withers
      c.beginPath();
      c.moveTo(170, 280);
      c.quadraticCurveTo(146, 190, 112, 142);
      c.lineTo(150, 74);
      c.quadraticCurveTo(222, 112, 272, 196);
      c.closePath();
      c.fill();
      // crest of the mane along the neck
      c.lineWidth = 26;
      c.beginPath();
      c.moveTo(150, 78);
      // This stroke follows the upper edge of the neck closely and thickens it by about half its
      // width.
      c.quadraticCurveTo(220, 112, 262, 186);
      c.stroke();
      // head: a long wedge down to a round muzzle
      c.lineWidth = 68;
      c.beginPath();
      c.moveTo(136, 100);
      c.lineTo(76, 168);
      c.stroke();
      c.beginPath();
      circ(70, 174, 38)(c);
      c.fill();
      // ears, laid a little back
      for (const [x, y, rot] of [[150, 74, -0.35], [168, 82, -0.15]]) {
        c.save();
        c.translate(x, y);
        c.rotate(rot);
        c.beginPath();
        c.moveTo(-14, 6);
        c.quadraticCurveTo(-14, -26, 0, -46);
        c.quadraticCurveTo(14, -26, 14, 6);
        c.closePath();
        c.fill();
        c.restore();
      }
      // legs: straight in front, with a hock behind
      c.lineWidth = 38;
      c.beginPath();
      c.moveTo(186, 280);
      c.lineTo(182, 452);
      c.moveTo(244, 286);
      c.lineTo(250, 452);
      c.moveTo(372, 276);
      c.quadraticCurveTo(392, 350, 378, 452);
      c.moveTo(426, 270);
      c.quadraticCurveTo(448, 350, 432, 452);
      c.stroke();
      c.beginPath();
      // The x values repeat the lower ends of the four legs above, so moving a leg means changing
      // both. Each rounded rectangle is a closed subpath of its own, so one fill paints all four
      // hooves.
      for (const x of [182, 250, 378, 432]) roundRect(x - 24, 446, 48, 24, 8)(c);
      c.fill();
      // tail
      c.lineWidth = 40;
      c.beginPath();
      // The tail narrows from 40 to 30 in two strokes. The second starts 4 units above the end of
      // the first, so the joint is covered.
      c.moveTo(452, 210);
      c.quadraticCurveTo(494, 240, 490, 300);
      c.stroke();
      c.lineWidth = 30;
      c.beginPath();
      c.moveTo(490, 296);
      c.quadraticCurveTo(488, 350, 474, 392);
      c.stroke();
    },
    snake(c) {
      // coiled from the tail in the middle to the head at the outside, seen from above
      const cx = 256;
      const cy = 256;
      const turns = 2.35;
      const pitch = 74;
      const n = 900;
      const end = turns * TAU;
      const point = (a) => {
        // The pitch is the radius gained per full turn. The body is at most 56 wide, so 74 leaves
        // a gap of about 18 between neighbouring turns. A pitch near 56 would close the coil into
        // a disc.
        const r = 34 + (pitch * a) / TAU;
        return [cx + Math.cos(a) * r, cy + Math.sin(a) * r, r];
      };
      // The body is made of 901 overlapping circles, which lets its width change smoothly. They
      // are a few units apart at most, far less than their diameter, so the edge looks continuous.
      for (let i = 0; i <= n; i++) {
        const a = (i / n) * end;
        const [x, y] = point(a);
        // The width grows from 20 at the tail to 56 at 80 percent of the length, where i is 720,
        // and then stays the same up to the head.
        const width = 20 + 36 * Math.min(1, i / n / 0.8);
        c.beginPath();
        circ(x, y, width / 2)(c);
        c.fill();
      }
      // head, carried a little past the end of the coil
      const [hx, hy] = point(end);
      // A second point slightly earlier on the coil gives the direction of travel at its end. The
      // head and the tongue are turned by it, so they follow if turns or pitch is changed.
      const [px, py] = point(end - 0.05);
      const dir = Math.atan2(hy - py, hx - px);
      const headX = hx + Math.cos(dir) * 40;
      const headY = hy + Math.sin(dir) * 40;
      c.beginPath();
      ell(headX, headY, 60, 44, dir)(c);
      c.fill();
      // forked tongue, kept thick
      c.save();
      c.translate(headX, headY);
      c.rotate(dir);
      c.lineWidth = 12;
      c.lineCap = 'round';
      c.lineJoin = 'round';
      c.beginPath();
      // In the head's turned frame x points forwards. The tongue starts at 52, inside the head's
      // half length of 60, so it stays attached to it.
      c.moveTo(52, 0);
      c.lineTo(90, 0);
      c.lineTo(106, -14);
      c.moveTo(90, 0);
      c.lineTo(106, 14);
      c.stroke();
      c.restore();
    },
    tree(c) {
      // round crown of puffs on a sturdy trunk
      c.beginPath();
      c.moveTo(222, 300);
      c.quadraticCurveTo(230, 400, 200, 470);
      c.quadraticCurveTo(180, 490, 150, 494);
      c.lineTo(362, 494);
      c.quadraticCurveTo(332, 490, 312, 470);
      c.quadraticCurveTo(282, 400, 290, 300);
      c.closePath();
      c.fill();
      c.beginPath();
      circ(256, 200, 150)(c);
      c.fill();
      for (let i = 0; i < 11; i++) {
        // Eleven puffs are spread evenly, the first at the top. Their centres are at most about 85
        // units apart and each is 116 across, so they overlap and give the crown a scalloped edge.
        const a = -Math.PI / 2 + (i * TAU) / 11;
        c.beginPath();
        circ(256 + Math.cos(a) * 150, 200 + Math.sin(a) * 140, 58)(c);
        c.fill();
      }
    },
  };

  function maskBounds(draw) {
    // The larger canvas and the shift of 94 let a drawing reach from −94 to 605 on both axes, so
    // parts that pass the 512 design square are still measured.
    const canvas = newCanvas(700, 700);
    const c = canvas.getContext('2d');
    c.translate(94, 94);
    c.fillStyle = '#000';
    c.strokeStyle = '#000';
    draw(c);
    const { data } = c.getImageData(0, 0, 700, 700);
    let x0 = 700;
    let y0 = 700;
    let x1 = -1;
    let y1 = -1;
    for (let y = 0; y < 700; y++) {
      for (let x = 0; x < 700; x++) {
        // The fourth byte of a pixel is its alpha. Even the faintest smoothed edge pixel counts,
        // so the box holds the whole drawing.
        if (data[(y * 700 + x) * 4 + 3] > 0) {
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          if (y > y1) y1 = y;
        }
      }
    }
    // Ink on the outermost ring may mean that the drawing was cut off there, and its true size
    // would then be unknown, so the run stops.
    if (x0 === 0 || y0 === 0 || x1 === 699 || y1 === 699) throw new Error('mask drawing leaves its design space');
    // Both limits are inclusive, hence the + 1, and taking off 94 returns the box to design
    // coordinates.
    return { x: x0 - 94, y: y0 - 94, w: x1 - x0 + 1, h: y1 - y0 + 1 };
  }

  function renderMask(name) {
    const draw = MASKS[name];
    if (!draw) throw new Error(`no mask ${name}`);
    const b = maskBounds(draw);
    const margin = 14;
    // The longer side of the drawing is fitted into 484 px, which leaves 14 on each end. A 400 ×
    // 300 box gets a scale of 1.21 and a canvas of 512 × 391.
    const scale = (512 - 2 * margin) / Math.max(b.w, b.h);
    const w = b.w >= b.h ? 512 : Math.round(b.w * scale + 2 * margin);
    const h = b.h >= b.w ? 512 : Math.round(b.h * scale + 2 * margin);
    const canvas = newCanvas(w, h);
    const c = canvas.getContext('2d');
    c.translate(w / 2, h / 2);
    c.scale(scale, scale);
    // Canvas transforms act on points in reverse order: the box centre goes to zero, is scaled and
    // then moves to the canvas centre. The mask is drawn afresh at this scale, not resized from
    // the measuring canvas, so its edges stay sharp.
    c.translate(-(b.x + b.w / 2), -(b.y + b.h / 2));
    c.fillStyle = '#000';
    c.strokeStyle = '#000';
    draw(c);
    return canvas.toDataURL('image/png');
  }

  // ---- entry points ------------------------------------------------------------------------

  /** A picture must not run off its box: its outermost pixel ring stays transparent. */
  function assertClearEdges(ctx, label) {
    const { data } = ctx.getImageData(0, 0, SIZE, SIZE);
    // One loop covers the four sides together, and any alpha above zero is an error. A feature
    // moved too far outwards in a layout is thus reported with its pixel instead of being saved
    // with a cut edge.
    for (let i = 0; i < SIZE; i++) {
      for (const [x, y] of [[i, 0], [i, SIZE - 1], [0, i], [SIZE - 1, i]]) {
        if (data[(y * SIZE + x) * 4 + 3] > 0) throw new Error(`${label} touches the edge at ${x},${y}`);
      }
    }
  }

  function renderExpression(style, name) {
    const canvas = newCanvas(SIZE, SIZE);
    const ctx = canvas.getContext('2d');
    switch (style) {
      case 'pure':
        drawRoundFace(ctx, name, PURE_STYLE, PURE_LAYOUT);
        break;
      case 'coded':
        drawRoundFace(ctx, name, CODED_STYLE, CODED_LAYOUT);
        break;
      case 'toad':
        drawToad(ctx, name);
        break;
      case 'horse':
        drawPony(ctx, name);
        break;
      default:
        throw new Error(`unknown style ${style}`);
    }
    assertClearEdges(ctx, `${style}/${name}`);
    // A data URL is a plain string, so it can be returned from the page to Node, where pngBytes
    // turns it back into a file.
    return canvas.toDataURL('image/png');
  }

  return { renderExpression, renderMask };
}

// -------------------------------------------------------------------------------------------------
// Contact sheet: every picture at 96 px (and 40 px) composed as the app composes it.

function composeSheet(data) {
  // This function is also sent to the page as text, so it has its own TAU and its own generator
  // and receives all its data through the argument.
  const TAU = Math.PI * 2;
  const load = (src) =>
    new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error('picture failed to load'));
      // The handlers are set before src, so neither event can be missed. A failed picture rejects,
      // which ends the whole sheet instead of leaving an empty cell.
      img.src = src;
    });

  function codedLayers(ctx, color, w) {
    // four translucent polar-curve layers in the central 0.8 box, as the app paints them
    const inner = 0.8 * w;
    const layers = [[0, 3], [20, 3], [30, 3], [30, 12]];
    ctx.save();
    ctx.translate(w / 2, w / 2);
    // At half opacity the overlaps build up: where all four layers cover a point, 1 − 0.5⁴, about
    // 94 percent, of the colour shows.
    ctx.globalAlpha = 0.5;
    ctx.fillStyle = color;
    for (const [rot, count] of layers) {
      ctx.save();
      ctx.rotate(rot);
      ctx.beginPath();
      for (let k = 0; k <= 360; k++) {
        const t = (k * Math.PI) / 180;
        // The radius swings between 0.06 and 0.14 of the inner box, with count lobes around the
        // circle. In a 96 px cell that is about 4.6 to 10.8 px.
        const r = inner * 0.1 + 0.04 * inner * Math.sin(count * t);
        const x = r * Math.cos(t);
        const y = r * Math.sin(t);
        if (k) ctx.lineTo(x, y);
        else ctx.moveTo(x, y);
      }
      ctx.closePath();
      ctx.fill();
      ctx.restore();
    }
    ctx.restore();
  }

  async function cell(kind, src, size, color) {
    const canvas = document.createElement('canvas');
    // The canvas has twice as many pixels as its CSS size, which matches the device scale factor
    // of 2 that main sets for the sheet. The scale call below lets the drawing code keep working
    // in CSS pixels.
    canvas.width = size * 2;
    canvas.height = size * 2;
    canvas.style.width = `${size}px`;
    canvas.style.height = `${size}px`;
    const ctx = canvas.getContext('2d');
    ctx.scale(2, 2);
    if (kind === 'pure') {
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.ellipse(size / 2, size / 2, 0.4 * size, 0.4 * size, 0, 0, TAU);
      ctx.fill();
    } else if (kind === 'coded') {
      codedLayers(ctx, color, size);
    }
    // The picture goes over the coloured ground. The kind image, used for the toad and the horse,
    // has no ground.
    ctx.drawImage(await load(src), 0, 0, size, size);
    return canvas;
  }

  async function maskCell(src, colors) {
    const img = await load(src);
    const w = img.width;
    const h = img.height;
    const box = 220;
    const k = box / Math.max(w, h);
    const wrap = document.createElement('div');
    wrap.className = 'mask';
    const plain = document.createElement('canvas');
    plain.width = Math.round(w * k);
    plain.height = Math.round(h * k);
    plain.getContext('2d').drawImage(img, 0, 0, plain.width, plain.height);
    // dots inside the opaque part, roughly as the mood shape fills it
    const probe = document.createElement('canvas');
    // The probe keeps the mask's full size, so random points can be tested directly against its
    // pixels. Only the accepted ones are scaled by k for display.
    probe.width = w;
    probe.height = h;
    const pc = probe.getContext('2d');
    pc.drawImage(img, 0, 0);
    const alpha = pc.getImageData(0, 0, w, h).data;
    const dots = document.createElement('canvas');
    dots.width = plain.width;
    dots.height = plain.height;
    const dc = dots.getContext('2d');
    let seed = 7;
    const rand = () => {
      seed = (seed + 0x6d2b79f5) >>> 0;
      let t = Math.imul(seed ^ (seed >>> 15), seed | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    let placed = 0;
    // Points are tried at random and kept where the mask is more than half opaque, until 900 are
    // placed. The limit on tries ends the loop for a mask with little or no opaque area.
    for (let tries = 0; placed < 900 && tries < 40000; tries++) {
      const x = rand() * w;
      const y = rand() * h;
      if (alpha[(Math.floor(y) * w + Math.floor(x)) * 4 + 3] <= 128) continue;
      // The colour follows the number of dots placed, not the tries, so rejected points do not
      // disturb the cycle.
      dc.fillStyle = colors[placed % colors.length];
      dc.beginPath();
      dc.arc(x * k, y * k, 2.4, 0, TAU);
      dc.fill();
      placed++;
    }
    // The order matters to the style sheet in writeSheet: the first canvas is made faint, and the
    // one after it is laid on top.
    wrap.append(plain, dots);
    return wrap;
  }

  // The promise is what page.evaluate waits for, so the screenshot is taken after the last picture
  // has been drawn. Awaiting each cell in turn also keeps them in order.
  return (async () => {
    const body = document.body;
    for (const section of data.sections) {
      const h = document.createElement('h2');
      h.textContent = section.title;
      body.append(h);
      for (const [size, dark] of section.rows) {
        const row = document.createElement('div');
        row.className = dark ? 'row dark' : 'row';
        for (const [i, item] of section.items.entries()) {
          const fig = document.createElement('figure');
          // Emotions have no score and take a colour by position. The twelfth one, at index 11,
          // wraps round to the first colour.
          const color = data.colors[item.score ?? i % 11];
          fig.append(await cell(section.kind, item.src, size, color));
          if (size >= 90) {
            const cap = document.createElement('figcaption');
            cap.textContent = item.name;
            fig.append(cap);
          }
          row.append(fig);
        }
        body.append(row);
      }
    }
    const h = document.createElement('h2');
    h.textContent = 'shapes';
    body.append(h);
    const row = document.createElement('div');
    row.className = 'row';
    for (const mask of data.masks) row.append(await maskCell(mask.src, data.colors));
    body.append(row);
  })();
}

// -------------------------------------------------------------------------------------------------

function launch() {
  // playwright-core brings no browser of its own, so an installed Chromium is needed, either at
  // CHROMIUM_PATH or at the fallback path.
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

function pngBytes(dataUrl) {
  const prefix = 'data:image/png;base64,';
  // A canvas that cannot be encoded, for instance one without area, gives a different data URL.
  // The check stops that from being written as a broken file.
  if (!dataUrl.startsWith(prefix)) throw new Error('canvas did not give a PNG');
  return Buffer.from(dataUrl.slice(prefix.length), 'base64');
}

async function writeAssets(page) {
  // The function's source is evaluated in the page and its result kept in a global there. Loading
  // another document in this page would lose it, so all pictures are made without leaving it.
  await page.evaluate(`globalThis.__art = (${drawingLibrary.toString()})();`);
  let total = 0;
  let count = 0;
  for (const [folder, style, names] of EXPRESSION_SETS) {
    const dir = path.join(IMAGES, 'expressions', folder);
    await mkdir(dir, { recursive: true });
    for (const name of names) {
      // evaluate passes a single argument to the page, so style and name travel as a pair. The
      // callback runs in the browser and cannot see this function's variables.
      const bytes = pngBytes(await page.evaluate(([s, n]) => globalThis.__art.renderExpression(s, n), [style, name]));
      // Each file is written as soon as it is drawn, so an error part way leaves the earlier
      // pictures already replaced on disk.
      await writeFile(path.join(dir, `${name}.png`), bytes);
      total += bytes.length;
      count++;
    }
  }
  const shapeDir = path.join(IMAGES, 'shapes');
  await mkdir(shapeDir, { recursive: true });
  for (const name of SHAPES) {
    const bytes = pngBytes(await page.evaluate((n) => globalThis.__art.renderMask(n), name));
    await writeFile(path.join(shapeDir, `${name}.png`), bytes);
    total += bytes.length;
    count++;
  }
  console.log(`wrote ${count} pictures, ${(total / 1024).toFixed(0)} KiB in all`);
}

async function writeSheet(page, file) {
  // Reading fails if a picture has not been written yet, so a run without --sheet has to come
  // first. Inlining the files as data URLs spares the page any file access and keeps the canvases
  // readable for getImageData in maskCell.
  const dataUrl = async (p) => `data:image/png;base64,${(await readFile(p)).toString('base64')}`;
  const sections = [];
  const rowsFor = (kind) => (kind === 'coded' ? [[96, false], [96, true], [40, false]] : [[96, false], [40, false]]);
  for (const [folder, style, names] of EXPRESSION_SETS) {
    // Scores come first and the remaining names second, and a set without emotions loses its empty
    // second group. The first group is always the full score list, so every folder in
    // EXPRESSION_SETS must hold all eleven.
    const groups = [SCORES, names.filter((n) => !SCORES.includes(n))].filter((g) => g.length);
    for (const group of groups) {
      const items = [];
      for (const name of group) {
        // Left undefined for emotions, which makes composeSheet choose a colour by position. Zero
        // is a real score, so the choice there rests on ?? and not on ||.
        const score = SCORES.includes(name) ? Number(name) : undefined;
        items.push({ name, score, src: await dataUrl(path.join(IMAGES, 'expressions', folder, `${name}.png`)) });
      }
      const kind = style === 'pure' || style === 'coded' ? style : 'image';
      sections.push({ title: `${folder} ${group === SCORES ? 'scores' : 'emotions'}`, kind, rows: rowsFor(kind), items });
    }
  }
  const masks = [];
  for (const name of SHAPES) masks.push({ name, src: await dataUrl(path.join(IMAGES, 'shapes', `${name}.png`)) });

  // The width has room for a row of twelve 96 px cells with their gaps, about 1250 px with the
  // margins. The height matters little, because the screenshot takes the full page.
  await page.setViewportSize({ width: 1320, height: 800 });
  await page.setContent(`<!doctype html><html><head><style>
    body { margin: 12px; background: #f4f4f1; font: 13px sans-serif; color: #333; }
    h2 { font-size: 14px; margin: 10px 0 4px; }
    .row { display: flex; gap: 6px; align-items: flex-end; padding: 4px; }
    .row.dark { background: #1f1f22; color: #ddd; }
    figure { margin: 0; text-align: center; }
    figcaption { font-size: 11px; }
    .mask { position: relative; margin-right: 18px; }
    .mask canvas:first-child { opacity: 0.16; }
    .mask canvas + canvas { position: absolute; left: 0; top: 0; }
  </style></head><body></body></html>`);
  // The data is written into the script as JSON, which reads as a JavaScript literal. setContent
  // has to come first, since the function adds its elements to that page's body.
  await page.evaluate(`(${composeSheet.toString()})(${JSON.stringify({ sections, masks, colors: SCORE_COLORS })})`);
  await page.screenshot({ path: file, fullPage: true });
  console.log(`wrote ${file}`);
}

async function main() {
  const args = process.argv.slice(2);
  const sheetAt = args.indexOf('--sheet');
  const browser = await launch();
  try {
    // The sheet is rendered at double density for sharp small cells. The asset canvases have fixed
    // pixel sizes and are read directly, so a factor of 1 is enough for them.
    const page = await browser.newPage({ deviceScaleFactor: sheetAt >= 0 ? 2 : 1 });
    if (sheetAt >= 0) {
      const file = args[sheetAt + 1];
      if (!file) throw new Error('--sheet needs a file name');
      await writeSheet(page, path.resolve(file));
    } else {
      await writeAssets(page);
    }
  } finally {
    // Runs on success and on failure, so an error while drawing or writing does not leave a
    // browser process behind.
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  // Sets the exit code without ending the process at once, so the error message can still be
  // written out and callers see the failure.
  process.exitCode = 1;
});
