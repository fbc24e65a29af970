/*
 * Checks the choice between an image's cloud address and its stored file, and then the loading of
 * either. Before a test runs, a fresh Node file store is installed as the app's store and given
 * one four-byte file, which the path cases try to reach. The network cases replace the global
 * `fetch`, so no request leaves the machine. Failures of both kinds are expected to come back as
 * null and not as a rejection.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFileStore } from '../../platform/files';
import { createNodeFileStore, type NodeFileStore } from '../../platform/files_node';
import { setLogSink } from '../../platform/logger';
import { imageSourceOf, loadImageBlob, type ImageSource } from './image_source';

let store: NodeFileStore;

beforeEach(async () => {
  store = createNodeFileStore();
  installFileStore(store);
  // Drops log output, since refused addresses and failed downloads log a message by design.
  setLogSink(() => {});
  await store.writeFile('documents', 'images/2025/03/07/a.jpg', new Uint8Array([0xff, 0xd8, 1, 2]));
});

// Undoes the global changes before deleting the store's folder, so the next test starts without
// this store, sink or `fetch` stub.
afterEach(async () => {
  installFileStore(null);
  setLogSink(null);
  vi.unstubAllGlobals();
  await rm(store.root, { recursive: true, force: true });
});

describe('where an image is read from', () => {
  it.each<[string, { cloudUrl: string | null; localPath: string }, ImageSource]>([
    ['an https address first', { cloudUrl: 'https://cdn.example.com/a.jpg', localPath: 'images/2025/03/07/a.jpg' }, { kind: 'network', url: 'https://cdn.example.com/a.jpg' }],
    ['not a plain-http address, even with a file', { cloudUrl: 'http://cdn.example.com/a.jpg', localPath: 'images/2025/03/07/a.jpg' }, { kind: 'none' }],
    ['no other scheme', { cloudUrl: 'file:///etc/passwd', localPath: '' }, { kind: 'none' }],
    ['nothing that is no address', { cloudUrl: 'cdn/a.jpg', localPath: '' }, { kind: 'none' }],
    ['the file for an empty address', { cloudUrl: '', localPath: 'images/2025/03/07/a.jpg' }, { kind: 'file', storedPath: 'images/2025/03/07/a.jpg' }],
    ['the file without an address', { cloudUrl: null, localPath: 'images/2025/03/07/a.jpg' }, { kind: 'file', storedPath: 'images/2025/03/07/a.jpg' }],
    ['nothing without either', { cloudUrl: null, localPath: '' }, { kind: 'none' }],
  ])('%s', (_name, image, source) => {
    expect(imageSourceOf(image)).toEqual(source);
  });
});

describe('loading a stored path', () => {
  // The last column says whether the stored bytes come back. The half-way climb leads back to the
  // existing file after leaving the folder, and must still give null.
  it.each([
    ['a relative path', 'images/2025/03/07/a.jpg', true],
    ['an absolute path inside the documents folder', '/documents/images/2025/03/07/a.jpg', true],
    ['a missing file', 'images/2025/03/07/b.jpg', false],
    ['a path outside the app folders', '/data/user/0/images/a.jpg', false],
    ['another app folder', '/support/a.jpg', false],
    ['a path that climbs out', '../x', false],
    ['a path that climbs out half-way', 'images/../../documents/images/2025/03/07/a.jpg', false],
    ['a backslash', 'images\\2025\\a.jpg', false],
  ])('%s: %j', async (_name, storedPath, found) => {
    const blob = await loadImageBlob(imageSourceOf({ cloudUrl: null, localPath: storedPath }));
    // Compared as plain arrays, because the content of a Blob can only be read asynchronously.
    expect(blob === null ? null : [...new Uint8Array(await blob.arrayBuffer())]).toEqual(found ? [0xff, 0xd8, 1, 2] : null);
  });

  it('reads nothing for no source', async () => {
    expect(await loadImageBlob({ kind: 'none' })).toBeNull();
  });
});

describe('loading an address', () => {
  it.each([
    ['the body of a good answer', new Response(new Uint8Array([7, 8]), { status: 200 }), [7, 8]],
    ['nothing for an error answer', new Response('gone', { status: 404 }), null],
  ])('%s', async (_name, response, bytes) => {
    const fetch = vi.fn(async () => response);
    vi.stubGlobal('fetch', fetch);
    const blob = await loadImageBlob({ kind: 'network', url: 'https://cdn.example.com/a.jpg' });
    expect(blob === null ? null : [...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
    // Pins the address and that no credentials are sent; other fetch options may change without
    // failing this.
    expect(fetch).toHaveBeenCalledWith('https://cdn.example.com/a.jpg', expect.objectContaining({ credentials: 'omit' }));
  });

  it('gives nothing when the request fails', async () => {
    // Unlike the 404 above, there is no response here: `fetch` itself rejects, and the loader has
    // to turn that into null.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    expect(await loadImageBlob({ kind: 'network', url: 'https://cdn.example.com/a.jpg' })).toBeNull();
  });
});
