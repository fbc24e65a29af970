/**
 * Whole-file reads of the database worker's files. Each call on a sync access handle is a call
 * into the browser; in an off-the-record profile, whose files live in the browser's memory, each
 * costs more than half a millisecond, and a start's first queries read their tables page by page.
 * So the first read of a file loads all of it (when it is at most `COPY_LIMIT` bytes), and later
 * reads and size queries are answered from that copy until the file is first written, resized or
 * closed, which drops the copy for good. Only this worker holds its files, so the copy cannot go
 * stale otherwise.
 */
const COPY_LIMIT = 8 * 1024 * 1024;
/** Most of the pool's files are a 4 KiB header alone: read whole without asking their size. */
const FIRST_READ = 64 * 1024;

type Handle = FileSystemSyncAccessHandle;
type Read = Handle['read'];

/** A file's copy; null once it has been dropped or when the file was too large. */
const copies = new WeakMap<Handle, Uint8Array | null>();

let installed = false;

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  return ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);
}

/** The whole file, or null when it is larger than `COPY_LIMIT`. A read stops short only at the end. */
function loadCopy(handle: Handle, read: Read): Uint8Array | null {
  const first = new Uint8Array(FIRST_READ);
  const count = read.call(handle, first, { at: 0 });
  if (count < FIRST_READ) return first.slice(0, count);
  const size = handle.getSize();
  if (size > COPY_LIMIT) return null;
  const copy = new Uint8Array(size);
  copy.set(first);
  return read.call(handle, copy.subarray(FIRST_READ), { at: FIRST_READ }) === size - FIRST_READ ? copy : null;
}

/** Puts the copies in front of every sync access handle of this worker; once. */
export function installReadCopies(): void {
  const proto = (globalThis as { FileSystemSyncAccessHandle?: { prototype: Handle } }).FileSystemSyncAccessHandle?.prototype;
  if (installed || !proto) return;
  installed = true;
  const { read, write, truncate, getSize, close } = proto;
  proto.read = function (this: Handle, buffer, options) {
    const at = options?.at;
    // Reads at the handle's own position are left to it.
    if (at === undefined || !Number.isSafeInteger(at) || at < 0) return read.call(this, buffer, options);
    let copy = copies.get(this);
    if (copy === undefined) copies.set(this, (copy = loadCopy(this, read)));
    if (!copy) return read.call(this, buffer, options);
    const target = bytesOf(buffer);
    const count = Math.max(0, Math.min(target.byteLength, copy.byteLength - at));
    target.set(copy.subarray(at, at + count));
    return count;
  };
  proto.getSize = function (this: Handle) {
    return copies.get(this)?.byteLength ?? getSize.call(this);
  };
  proto.write = function (this: Handle, ...args: Parameters<Handle['write']>) {
    copies.set(this, null);
    return write.apply(this, args);
  };
  proto.truncate = function (this: Handle, size: number) {
    // The pool sets each free file to its header's size at every start.
    if (copies.get(this)?.byteLength === size) return;
    copies.set(this, null);
    return truncate.call(this, size);
  };
  proto.close = function (this: Handle) {
    copies.set(this, null);
    return close.call(this);
  };
}
