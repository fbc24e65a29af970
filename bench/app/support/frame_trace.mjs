/**
 * Frames from a Chromium trace (devtools.timeline with its frame events): each frame is one
 * `AnimationFrame` span of the renderer's main thread, and its work is the top-level task time
 * inside it (handlers, React's renders, style, layout, paint). Windows are found by
 * `performance.mark` names starting "bench:". Functions run in the page are self-contained.
 */

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'toplevel'];

/** A no-op animation-frame callback, so that every window produces frames alike. */
export function startFramePump() {
  globalThis.__benchPump = true;
  const tick = () => {
    if (globalThis.__benchPump) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export function stopFramePump() {
  globalThis.__benchPump = false;
}

export function mark(name) {
  performance.mark(name);
}

/** The page's main thread (the one holding the bench's marks): its events, top-level tasks, marks and frames. */
export function readTrace(buffer) {
  const parsed = JSON.parse(buffer.toString('utf8'));
  const events = parsed.traceEvents ?? parsed;
  const names = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const marks = events.filter((e) => typeof e.name === 'string' && e.name.startsWith('bench:') && e.ph !== 'M');
  const thread = marks.map((e) => `${e.pid}:${e.tid}`).find((key) => names.get(key) === 'CrRendererMain');
  if (!thread) throw new Error('the trace holds no bench marks on a renderer main thread');
  const on = events.filter((e) => `${e.pid}:${e.tid}` === thread);
  const tasks = [];
  for (const e of on
    .filter((x) => x.ph === 'X' && (x.name === 'ThreadControllerImpl::RunTask' || x.name === 'RunTask'))
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)) {
    const last = tasks.at(-1);
    if (!last || e.ts >= last.ts + last.dur) tasks.push(e);
  }
  const frames = [];
  const opened = new Map();
  for (const e of on.filter((x) => x.name === 'AnimationFrame' && (x.ph === 'b' || x.ph === 'e')).sort((a, b) => a.ts - b.ts)) {
    const id = e.id2?.local ?? e.id;
    if (e.ph === 'b') opened.set(id, e.ts);
    else if (opened.has(id)) {
      frames.push([opened.get(id), e.ts]);
      opened.delete(id);
    }
  }
  return { on, tasks, marks, frames };
}

const overlap = (e, start, end) => Math.max(0, Math.min(end, e.ts + (e.dur ?? 0)) - Math.max(start, e.ts));

const TAP_EVENTS = new Set(['mousedown', 'mouseup', 'pointerdown', 'pointerup', 'click']);

/**
 * What ran inside a span: its biggest named events (for what a long frame did), whether it
 * handled a tap's events and whether a full (mark-compact) garbage collection ran in it.
 */
function whatRan(trace, start, end) {
  const byName = new Map();
  let tap = false;
  let majorGc = false;
  for (const e of trace.on) {
    if (e.ph !== 'X') continue;
    const inside = overlap(e, start, end);
    if (inside <= 0) continue;
    if (e.name === 'EventDispatch' && TAP_EVENTS.has(e.args?.data?.type)) tap = true;
    if (e.name === 'MajorGC' || e.name === 'V8.GC_MARK_COMPACTOR') majorGc = true;
    if (/RunTask|PerformMicrotaskCheckpoint|ThreadControllerImpl/.test(e.name)) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + inside);
  }
  const does = [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(1)}`)
    .join(', ');
  return { does, tap, majorGc };
}

/**
 * The frames that start in [start, end): each with its main-thread work and span in ms, what
 * ran in it, whether it handled a tap's events and whether a full garbage collection ran in it.
 */
export function framesIn(trace, start, end) {
  return trace.frames
    .filter(([b]) => b >= start && b < end)
    .map(([b, e]) => ({ work: trace.tasks.reduce((sum, t) => sum + overlap(t, b, e), 0) / 1000, span: (e - b) / 1000, ...whatRan(trace, b, e) }));
}

/** Every frame that starts within `windowMs` after a mark named `name`. */
export function framesAfterMarks(trace, name, windowMs) {
  const starts = trace.marks.filter((e) => e.name === name).map((e) => e.ts);
  return { count: starts.length, frames: starts.flatMap((ts) => framesIn(trace, ts, ts + windowMs * 1000)) };
}

/** The frames between the first marks named `from` and `to`. */
export function framesBetween(trace, from, to) {
  const start = trace.marks.find((e) => e.name === from)?.ts;
  const end = trace.marks.find((e) => e.name === to)?.ts;
  if (start === undefined || end === undefined) throw new Error(`no marks ${from} … ${to} in the trace`);
  return framesIn(trace, start, end);
}

/** Runs `drive` inside a trace of the page, with the frame pump on; the parsed trace. */
export async function traced(browser, page, drive) {
  await page.evaluate(startFramePump);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let buffer;
  try {
    await drive();
  } finally {
    buffer = await browser.stopTracing();
    await page.evaluate(stopFramePump);
  }
  return readTrace(buffer);
}

/** A tap (CDP mouse press and release) at the centre of the element, which must be on screen. */
export async function tap(cdp, page, selector) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none' });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 });
}
