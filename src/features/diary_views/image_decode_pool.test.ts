/*
 * Tests of `DecodePool` that run without real workers or image decoding. The pool gets a factory
 * of fake workers, which keep each posted request until the test answers it, fails it or leaves it
 * open, so the test decides the order of replies. A second fake stands in for decoding on the page
 * and counts its calls. Both give a picture as wide as its blob is long, so a width of 3 proves
 * that the result belongs to the 3-byte blob, whichever side decoded it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DECODE_WORKER_IDLE_MS, DecodePool, type DecodeReply, type DecodeRequest, type DecodeWorker } from './image_decode_pool';
import type { EncodedTile } from './image_tile_encode';

class FakeWorker implements DecodeWorker {
  readonly posted: DecodeRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<DecodeReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  postMessage(message: DecodeRequest): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(reply: DecodeReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<DecodeReply>);
  }

  /** Answers the oldest request still open with a picture as wide as its blob is long. */
  answer(): EncodedTile {
    // Taking the request out of `posted` makes repeated calls answer in posting order; at least
    // one must be open, or reading its blob throws.
    const request = this.posted.shift()!;
    const picture = fakePicture(request.blob);
    this.reply({ id: request.id, picture });
    return picture;
  }

  fail(): void {
    this.onerror?.({} as ErrorEvent);
  }
}

const fakePicture = (blob: Blob): EncodedTile => ({ url: 'data:image/jpeg;base64,', width: blob.size, height: 1 });

const blob = (size: number) => new Blob([new Uint8Array(size)]);
const OPTIONS: ImageBitmapOptions = { resizeWidth: 64, resizeQuality: 'medium' };

/**
 * `workers` keeps terminated fakes too, so its length counts every start, while
 * `decodes.workers()` is the pool's own count.
 */
function pool(size = 2) {
  const workers: FakeWorker[] = [];
  const onPage = vi.fn((b: Blob) => Promise.resolve(fakePicture(b)));
  const decodes = new DecodePool(
    size,
    () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    onPage,
  );
  return { decodes, workers, onPage };
}

// Runs after a failed test as well, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('DecodePool', () => {
  it('decodes on the page where there are no workers', async () => {
    const onPage = vi.fn((b: Blob) => Promise.resolve(fakePicture(b)));
    const decodes = new DecodePool(4, null, onPage);
    const picture = blob(3);
    expect((await decodes.decode(picture, OPTIONS)).width).toBe(3);
    expect(onPage).toHaveBeenCalledWith(picture, OPTIONS);
    expect(decodes.workers()).toBe(0);
  });

  it('spreads decodes over idle workers up to its size, then queues on the least busy, and answers each by its id', async () => {
    const { decodes, workers, onPage } = pool(2);
    const results = [1, 2, 3].map((n) => decodes.decode(blob(n), OPTIONS));
    expect(workers).toHaveLength(2);
    // Blobs 1 and 2 each start a worker; with both holding one request, blob 3 goes to the first.
    expect(workers.map((w) => w.posted.map((r) => r.blob.size))).toEqual([[1, 3], [2]]);
    expect(workers[0]!.posted[0]!.options).toEqual(OPTIONS);
    // answered out of order
    workers[1]!.answer();
    workers[0]!.answer();
    workers[0]!.answer();
    expect((await Promise.all(results)).map((b) => b.width)).toEqual([1, 2, 3]);
    expect(onPage).not.toHaveBeenCalled();
    // an idle worker takes the next one; no third worker starts
    void decodes.decode(blob(4), OPTIONS);
    expect(workers).toHaveLength(2);
  });

  it('rejects a decode the worker could not do, and no other', async () => {
    const { decodes, workers } = pool(1);
    const bad = decodes.decode(blob(1), OPTIONS);
    const good = decodes.decode(blob(2), OPTIONS);
    // Removes the first request by hand, so that `answer()` below replies to the second.
    const [first] = workers[0]!.posted.splice(0, 1);
    workers[0]!.reply({ id: first!.id, error: 'InvalidStateError: The source image could not be decoded.' });
    workers[0]!.answer();
    await expect(bad).rejects.toThrow('could not be decoded');
    expect((await good).width).toBe(2);
  });

  it('after a worker fails, decodes what the workers held on the page, and every later one too', async () => {
    const { decodes, workers, onPage } = pool(2);
    const held = [decodes.decode(blob(1), OPTIONS), decodes.decode(blob(2), OPTIONS)];
    // Only the second worker fails, yet both are stopped and the first one's open request moves to
    // the page as well.
    workers[1]!.fail();
    expect(workers.every((w) => w.terminated)).toBe(true);
    expect((await Promise.all(held)).map((b) => b.width)).toEqual([1, 2]);
    expect((await decodes.decode(blob(5), OPTIONS)).width).toBe(5);
    // Two held decodes plus the later one make three.
    expect(onPage).toHaveBeenCalledTimes(3);
    expect(decodes.workers()).toBe(0);
    // a late answer of a stopped worker is let go
    expect(() => workers[0]!.reply({ id: 0, picture: fakePicture(blob(9)) })).not.toThrow();
    expect(onPage).toHaveBeenCalledTimes(3);
  });

  it('stops a worker that has been idle for a while, and starts one again when needed', async () => {
    // Must come before the first decode, so that the idle countdown runs on the fake clock.
    vi.useFakeTimers();
    const { decodes, workers } = pool(2);
    const first = decodes.decode(blob(1), OPTIONS);
    workers[0]!.answer();
    await first;
    vi.advanceTimersByTime(DECODE_WORKER_IDLE_MS - 1);
    // Arrives 1 ms before the limit and ends the countdown: the full idle time then passes with
    // this request open, and the worker stays.
    const second = decodes.decode(blob(2), OPTIONS);
    vi.advanceTimersByTime(DECODE_WORKER_IDLE_MS);
    expect(workers[0]!.terminated).toBe(false);
    workers[0]!.answer();
    await second;
    vi.advanceTimersByTime(DECODE_WORKER_IDLE_MS);
    expect(workers[0]!.terminated).toBe(true);
    expect(decodes.workers()).toBe(0);
    void decodes.decode(blob(3), OPTIONS);
    // The stopped worker and its replacement make two.
    expect(workers).toHaveLength(2);
  });
});
