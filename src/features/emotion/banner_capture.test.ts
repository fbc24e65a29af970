/*
 * Exercises the banner save-and-share path against a Node file store, a recording share handler
 * and a recording log sink, which are installed afresh before each test and removed after it.
 * Successful runs are checked through the stored bytes and the recorded shares. Failing runs swap
 * one collaborator for a throwing one, then check the false result, the toast and the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getToastController } from '../../app/ui/toast';
import { installFileStore } from '../../platform/files';
import { createNodeFileStore, type NodeFileStore } from '../../platform/files_node';
import { setLogSink, type LogLevel } from '../../platform/logger';
import { installShareHandler, type ShareFile } from '../../platform/share';
import { captureAndShareBanner, saveAndShareBannerImage } from './banner_capture';

/**
 * Months count from 0, so 4 is May. The 123 ms matter: 500 ms later is 30.623 s, still the same
 * second and so the same file name.
 */
const NOW = new Date(2024, 4, 1, 13, 45, 30, 123);
const NAME = 'captured_image2024-05-01 13-45-30.png';
const png = (text: string) => new Blob([text], { type: 'image/png' });

let files: NodeFileStore;
let shared: { files: readonly ShareFile[]; text?: string }[];
let logs: { level: LogLevel; message: string }[];

beforeEach(() => {
  files = createNodeFileStore();
  installFileStore(files);
  shared = [];
  installShareHandler(async (list, text) => {
    shared.push({ files: list, text });
    return 'success';
  });
  logs = [];
  setLogSink((level, message) => logs.push({ level, message }));
  // The toast controller outlives a test, so a message left by a failing case would break the
  // later null check.
  getToastController().clear();
});
afterEach(() => {
  installFileStore(null);
  installShareHandler(null);
  setLogSink(null);
});

const toast = () => getToastController().current?.message ?? null;
const text = async (blob: Blob) => new TextDecoder().decode(await blob.arrayBuffer());

describe('saving and sharing a banner image', () => {
  it('writes captured_image<date>.png to the documents folder and shares it as "backup file"; a second save that second overwrites', async () => {
    expect(await saveAndShareBannerImage(png('first'), NOW)).toBe(true);
    expect(await saveAndShareBannerImage(png('second'), new Date(NOW.getTime() + 500))).toBe(true);
    expect(new TextDecoder().decode(await files.readFile('documents', NAME))).toBe('second');
    expect(shared.map((s) => [s.files.map((f) => f.name), s.text])).toEqual([
      [[NAME], 'backup file'],
      [[NAME], 'backup file'],
    ]);
    expect(await text(shared[1]!.files[0]!.data)).toBe('second');
    expect(toast()).toBeNull();
  });

  it.each([
    { name: 'no image', run: () => saveAndShareBannerImage(null, NOW), message: '图片生成失败' },
    {
      name: 'a capture that throws',
      run: () =>
        captureAndShareBanner(async () => {
          throw new Error('canvas lost');
        }),
      message: '图片生成失败',
    },
    {
      name: 'a share that fails',
      // Runs inside the test, after beforeEach, so this handler replaces the recording one.
      run: () => {
        installShareHandler(async () => {
          throw new Error('share sheet broke');
        });
        return saveAndShareBannerImage(png('x'), NOW);
      },
      message: '分享失败',
    },
    {
      name: 'a write that fails',
      run: () => {
        // The spread copies the store's own properties into a new object, leaving `files` itself
        // unchanged.
        installFileStore({ ...files, writeFile: async () => Promise.reject(new Error('disk full')) });
        return saveAndShareBannerImage(png('x'), NOW);
      },
      message: '分享失败',
    },
  ])('$name is logged and toasted "$message"', async ({ run, message }) => {
    expect(await run()).toBe(false);
    expect(toast()).toBe(message);
    // One line above debug level is enough; its wording is left open.
    expect(logs.some((line) => line.level !== 'debug')).toBe(true);
  });

  it('a failed write shares nothing', async () => {
    installFileStore({ ...files, writeFile: async () => Promise.reject(new Error('disk full')) });
    await saveAndShareBannerImage(png('x'), NOW);
    // The recording handler is still installed here, so an empty list means sharing was never
    // reached.
    expect(shared).toEqual([]);
  });
});
