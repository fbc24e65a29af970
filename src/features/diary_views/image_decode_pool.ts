/**
 * The image views' decodes in a few workers, one per decode that may run at once: a resized
 * `createImageBitmap` scales the decoded photo on the thread that asked, a task of about 20 ms
 * per 12-megapixel photo that would otherwise hold up the page's frames. A worker starts on first
 * use and stops after a while without work. Where workers cannot decode (none in this
 * environment, or one fails), the decodes run on the page.
 */
import { decodeTile, resizePicture, type EncodedTile, type ResizedPicture } from './image_tile_encode';

export interface DecodeRequest {
  readonly id: number;
  readonly blob: Blob;
  readonly options: ImageBitmapOptions;
  /** A tile's data URL (see image_tile_encode.ts), or a smaller file of a photo for the viewer. */
  readonly kind: 'tile' | 'picture';
}

export type DecodeReply =
  | { readonly id: number; readonly picture: EncodedTile | ResizedPicture; readonly error?: undefined }
  | { readonly id: number; readonly picture?: undefined; readonly error: string };

/** How long a worker without work is kept. */
export const DECODE_WORKER_IDLE_MS = 30_000;

/** What the pool needs of a worker; `Worker` itself in the browser. */
export interface DecodeWorker {
  postMessage(message: DecodeRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<DecodeReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export type DecodeOnPage = (blob: Blob, options: ImageBitmapOptions) => Promise<EncodedTile>;

interface Slot {
  readonly worker: DecodeWorker;
  busy: number;
  idleTimer: ReturnType<typeof setTimeout> | null;
}

interface Pending {
  readonly request: DecodeRequest;
  readonly slot: Slot;
  resolve(picture: EncodedTile | ResizedPicture): void;
  reject(error: Error): void;
}

function startDecodeWorker(): DecodeWorker {
  return new Worker(new URL('./image_decode.worker.ts', import.meta.url), { type: 'module', name: 'zintar-image-decode' });
}

const decodeOnPage: DecodeOnPage = decodeTile;

/** The run's pool, shared by the tiles and the viewer. */
let shared: DecodePool | null = null;
export const MAX_CONCURRENT_DECODES = 4;
export function sharedDecodePool(): DecodePool {
  shared ??= new DecodePool(MAX_CONCURRENT_DECODES);
  return shared;
}

export class DecodePool {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  /** No workers here, or one failed: every decode runs on the page. */
  private failed: boolean;

  /** `start` null: no workers. */
  constructor(
    private readonly size: number,
    private readonly start: (() => DecodeWorker) | null = typeof Worker === 'undefined' ? null : startDecodeWorker,
    private readonly onPage: DecodeOnPage = decodeOnPage,
  ) {
    this.failed = start === null;
  }

  /** A tile's picture at `options`' size. */
  decode(blob: Blob, options: ImageBitmapOptions): Promise<EncodedTile> {
    return this.run('tile', blob, options) as Promise<EncodedTile>;
  }

  /** The photo as a smaller file, at `options`' size. */
  resize(blob: Blob, options: ImageBitmapOptions): Promise<ResizedPicture> {
    return this.run('picture', blob, options) as Promise<ResizedPicture>;
  }

  private run(kind: DecodeRequest['kind'], blob: Blob, options: ImageBitmapOptions): Promise<EncodedTile | ResizedPicture> {
    const slot = this.failed ? null : this.pick();
    if (!slot) return this.onPageOf(kind, blob, options);
    const request: DecodeRequest = { id: this.nextId++, blob, options, kind };
    slot.busy++;
    if (slot.idleTimer !== null) clearTimeout(slot.idleTimer);
    slot.idleTimer = null;
    return new Promise<EncodedTile | ResizedPicture>((resolve, reject) => {
      this.pending.set(request.id, { request, slot, resolve, reject });
      slot.worker.postMessage(request);
    });
  }

  private onPageOf(kind: DecodeRequest['kind'], blob: Blob, options: ImageBitmapOptions): Promise<EncodedTile | ResizedPicture> {
    return kind === 'tile' ? this.onPage(blob, options) : resizePicture(blob, options);
  }

  /** Workers running now. */
  workers(): number {
    return this.slots.length;
  }

  /** An idle worker, a new one while there is room, else the least busy. */
  private pick(): Slot | null {
    const idle = this.slots.find((slot) => slot.busy === 0);
    if (idle) return idle;
    if (this.slots.length < this.size) {
      let worker: DecodeWorker;
      try {
        worker = this.start!();
      } catch {
        this.fail();
        return null;
      }
      const slot: Slot = { worker, busy: 0, idleTimer: null };
      worker.onmessage = (event) => this.settle(event.data);
      worker.onerror = () => this.fail();
      this.slots.push(slot);
      return slot;
    }
    return this.slots.reduce((a, b) => (b.busy < a.busy ? b : a), this.slots[0]!);
  }

  private settle(reply: DecodeReply): void {
    const pending = this.pending.get(reply.id);
    // A late answer of a stopped worker is let go.
    if (!pending) return;
    this.pending.delete(reply.id);
    this.release(pending.slot);
    if (reply.picture) pending.resolve(reply.picture);
    else pending.reject(new Error(reply.error));
  }

  private release(slot: Slot): void {
    if (--slot.busy > 0 || !this.slots.includes(slot)) return;
    slot.idleTimer = setTimeout(() => {
      const at = this.slots.indexOf(slot);
      if (at < 0 || slot.busy > 0) return;
      this.slots.splice(at, 1);
      slot.worker.terminate();
    }, DECODE_WORKER_IDLE_MS);
  }

  /** A worker could not start or broke: stop them all and decode what they held on the page. */
  private fail(): void {
    this.failed = true;
    for (const slot of this.slots.splice(0)) {
      if (slot.idleTimer !== null) clearTimeout(slot.idleTimer);
      slot.worker.terminate();
    }
    const held = [...this.pending.values()];
    this.pending.clear();
    for (const { request, resolve, reject } of held) this.onPageOf(request.kind, request.blob, request.options).then(resolve, reject);
  }
}
