/*
 * Checks that file reads are served from a copy in memory, by listing which calls still reach a
 * fake file handle. The fake class is put on the global object before the copies are installed,
 * because they take effect on the class found there. Each test then builds its own handles and
 * compares the bytes returned, the calls recorded, or both.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installReadCopies } from './read_copy';

/** A sync access handle over bytes in memory that counts the calls that reach it. */
class FakeHandle {
  calls: string[] = [];
  constructor(public bytes: Uint8Array) {}

  read(buffer: Uint8Array, options?: { at?: number }): number {
    this.calls.push('read');
    const at = options?.at ?? 0;
    // Clamping the start makes a read past the end return 0 bytes, and a read across the end only
    // what is left.
    const part = this.bytes.subarray(Math.min(at, this.bytes.length), at + buffer.byteLength);
    buffer.set(part);
    return part.length;
  }

  write(buffer: Uint8Array, options?: { at?: number }): number {
    this.calls.push('write');
    const at = options?.at ?? 0;
    // A write inside the file keeps its length; one past the end grows it, with zeros in any gap.
    const grown = new Uint8Array(Math.max(this.bytes.length, at + buffer.length));
    grown.set(this.bytes);
    grown.set(buffer, at);
    this.bytes = grown;
    return buffer.length;
  }

  truncate(size: number): void {
    this.calls.push('truncate');
    const resized = new Uint8Array(size);
    resized.set(this.bytes.subarray(0, size));
    this.bytes = resized;
  }

  getSize(): number {
    this.calls.push('getSize');
    return this.bytes.length;
  }

  close(): void {
    this.calls.push('close');
  }
}

/**
 * The `i >> 8` term makes neighbouring 256-byte blocks differ: byte 0 is 0 and byte 256 is 1.
 * Without it the pattern would repeat and hide a read from the wrong offset.
 */
const file = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) & 255);

/** Reads `length` bytes at `at` through the handle, as the pool's VFS does. */
function readAt(handle: FakeHandle, at: number, length: number): { count: number; bytes: Uint8Array } {
  const buffer = new Uint8Array(length);
  const count = handle.read(buffer, { at });
  return { count, bytes: buffer.subarray(0, count) };
}

beforeAll(() => {
  Object.assign(globalThis, { FileSystemSyncAccessHandle: FakeHandle });
  installReadCopies();
  // A second install must change nothing; the call lists below are checked with both made.
  installReadCopies();
});

describe('read copies', () => {
  it.each([
    // size, the calls that load it
    [4096, ['read']],
    [64 * 1024, ['read', 'getSize', 'read']],
    [300_000, ['read', 'getSize', 'read']],
  ])('load a file of %i bytes once; later reads and sizes come from the copy', (size, loading) => {
    const handle = new FakeHandle(file(size));
    const stored = file(size);
    // A read at the start, one across the end, one at 4096 and one past the end. For the 4096-byte
    // file the third starts exactly at the end and returns nothing.
    const reads: [number, number][] = [
      [0, 512],
      [size - 100, 8192],
      [4096, 4096],
      [size + 10, 64],
    ];
    for (const [at, length] of reads) {
      const { count, bytes } = readAt(handle, at, length);
      const expected = stored.subarray(Math.min(at, size), at + length);
      expect(count).toBe(expected.length);
      expect(bytes).toEqual(expected);
    }
    expect(handle.getSize()).toBe(size);
    // Only the calls that loaded the copy appear; the four reads and the `getSize` above add none
    // of their own.
    expect(handle.calls).toEqual(loading);
  });

  it('are dropped for good by a write, a resize or a close, and serve the file as it is after', () => {
    const changes: [string, (h: FakeHandle) => void, (h: FakeHandle) => Uint8Array][] = [
      ['write', (h) => h.write(new Uint8Array([9, 9, 9]), { at: 10 }), () => Uint8Array.of(...file(4096).subarray(0, 10), 9, 9, 9)],
      ['truncate', (h) => h.truncate(100), () => file(100)],
    ];
    for (const [name, change, after] of changes) {
      const handle = new FakeHandle(file(4096));
      readAt(handle, 0, 16);
      change(handle);
      // Forgets the calls made by loading and by the change, so only the later reads count.
      handle.calls = [];
      expect(readAt(handle, 0, 13).bytes, name).toEqual(after(handle).subarray(0, 13));
      readAt(handle, 0, 13);
      // Both reads reach the handle, so no new copy was made after the change.
      expect(handle.calls, name).toEqual(['read', 'read']);
    }
    const closed = new FakeHandle(file(4096));
    readAt(closed, 0, 16);
    closed.close();
    closed.calls = [];
    readAt(closed, 0, 16);
    expect(closed.calls).toEqual(['read']);
  });

  it('keep the copy when a file is resized to its own size', () => {
    const handle = new FakeHandle(file(4096));
    readAt(handle, 0, 516);
    handle.truncate(4096);
    readAt(handle, 516, 8);
    // Neither a `truncate` nor a second read reached the handle, so the copy survived.
    expect(handle.calls).toEqual(['read']);
  });

  it('leave files above the limit and reads at the handle position to the handle', () => {
    // One byte above 8 MiB, the smallest size that is over the limit.
    const large = new FakeHandle(new Uint8Array(8 * 1024 * 1024 + 1));
    readAt(large, 0, 16);
    readAt(large, 4096, 16);
    // The size is asked for once across both reads.
    expect(large.calls).toEqual(['read', 'getSize', 'read', 'read']);

    const positioned = new FakeHandle(file(4096));
    // Without `at`, the read depends on the handle's own position, so it must go to the handle
    // every time.
    positioned.read(new Uint8Array(16));
    positioned.read(new Uint8Array(16));
    expect(positioned.calls).toEqual(['read', 'read']);
  });
});
