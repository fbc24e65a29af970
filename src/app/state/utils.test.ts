/*
 * Checks stored-path resolution, date and size formatting, and the wrappers around sharing,
 * launching and device info. Some state outlives a test: the shared paths object and the handlers
 * put in place by the install functions. The shared-instance test therefore needs documentsPath
 * still unset when it starts, and tests of the browser defaults load a new copy of the module
 * after stubbing globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDeviceInfo } from '../../platform/device_info';
import { installShareHandler, type ShareFile, type ShareResult } from '../../platform/share';
import { installUrlLauncher } from '../../platform/url_launcher';
import {
  AppPaths,
  formatDateTime,
  formatFileSize,
  formatTime,
  getAndroidReleaseNumber,
  getAppPaths,
  initAppPaths,
  isSameDay,
  launchExternalUrl,
  monthKey,
  resolveAppPath,
  shareFiles,
  startOfWeek,
} from './utils';

afterEach(() => {
  // Puts the real window and navigator back after a test stubbed them; handlers set through the
  // install functions stay in place.
  vi.unstubAllGlobals();
});

/** The module as a fresh start loads it: browser launcher, device info read from the user agent. */
async function freshUtils() {
  // Clearing the registry makes the import evaluate utils and its platform modules again, so
  // handlers installed through the top-level imports don't reach this copy.
  vi.resetModules();
  return import('./utils');
}

const pathsAt = (documentsPath: string | null) => Object.assign(new AppPaths(), { documentsPath });

describe('app paths', () => {
  // A trailing slash on the documents path is dropped before joining. The empty path returns
  // before that; joined, it would become "/data/docs/".
  it.each<[string | null, string, string]>([
    ['/data/docs', 'a/b.jpg', '/data/docs/a/b.jpg'],
    ['/data/docs/', 'a/b.jpg', '/data/docs/a/b.jpg'],
    ['/data/docs', '/storage/x.jpg', '/storage/x.jpg'],
    ['/data/docs', '', ''],
    [null, 'a/b.jpg', 'a/b.jpg'],
  ])('documents %j and stored path %j resolve to %j', (documentsPath, path, resolved) => {
    expect(resolveAppPath(pathsAt(documentsPath), path)).toBe(resolved);
  });

  it('start unset on one shared instance that initAppPaths points at the documents folder', async () => {
    const shared = getAppPaths();
    expect(getAppPaths()).toBe(shared);
    expect(resolveAppPath(shared, 'images/1.jpg')).toBe('images/1.jpg');
    // With no argument this fills in the shared instance rather than replacing it, so the
    // reference taken above sees the new path too.
    await initAppPaths();
    expect(shared.documentsPath).toBe('/documents');
    expect(resolveAppPath(getAppPaths(), 'images/1.jpg')).toBe('/documents/images/1.jpg');
  });
});

describe('date helpers', () => {
  // Instants given in UTC land on other local days in Asia/Shanghai (UTC+8).
  it.each([
    ['23:59 and 00:01 of the next day', new Date(2024, 2, 10, 23, 59), new Date(2024, 2, 11, 0, 1), false],
    ['the first and last moment of a day', new Date(2024, 2, 10), new Date(2024, 2, 10, 23, 59, 59, 999), true],
    ['the same day of another year', new Date(2023, 2, 10, 12), new Date(2024, 2, 10, 12), false],
    ['the same day of another month', new Date(2024, 1, 10, 12), new Date(2024, 2, 10, 12), false],
    ['one UTC day across local midnight', new Date('2024-03-10T15:30:00Z'), new Date('2024-03-10T16:30:00Z'), false],
    ['two UTC days within one local day', new Date('2024-03-09T17:00:00Z'), new Date('2024-03-10T15:00:00Z'), true],
  ])('isSameDay of %s is %s', (_, a, b, same) => {
    // Swapping the arguments must not matter. In UTC+8, 15:30Z and 16:30Z on 10 March are 23:30
    // that day and 00:30 on the 11th, hence false both ways.
    expect(isSameDay(a, b)).toBe(same);
    expect(isSameDay(b, a)).toBe(same);
  });

  // getMonth counts from zero, so January needs the added 1. The last case is 00:30 on 1 January
  // local time, giving "2025-1".
  it.each([
    [new Date(2025, 0, 5), '2025-1'],
    [new Date(2024, 11, 31, 23, 59), '2024-12'],
    [new Date(2024, 2, 1), '2024-3'],
    [new Date('2024-12-31T16:30:00Z'), '2025-1'],
  ])('monthKey of %s is %s', (date, key) => {
    expect(monthKey(date)).toBe(key);
  });

  // Weeks run Monday to Sunday, so Sunday 10 March goes back six days to the 4th, while a Monday
  // keeps its own date.
  it.each([
    ['a Sunday afternoon', new Date(2024, 2, 10, 15, 30), new Date(2024, 2, 4)],
    ['the last moment of a Sunday', new Date(2024, 2, 10, 23, 59, 59, 999), new Date(2024, 2, 4)],
    ['a Monday morning', new Date(2024, 2, 4, 9, 15), new Date(2024, 2, 4)],
    ['Monday midnight', new Date(2024, 2, 4), new Date(2024, 2, 4)],
    ['a Wednesday in the new year', new Date(2025, 0, 1, 8), new Date(2024, 11, 30)],
    ['a Saturday in a leap-year March', new Date(2024, 2, 2, 1), new Date(2024, 1, 26)],
    ['a local Monday that is still Sunday in UTC', new Date(2024, 2, 11, 0, 30), new Date(2024, 2, 11)],
  ])('startOfWeek of %s is the Monday at 00:00', (_, date, monday) => {
    expect(startOfWeek(date)).toEqual(monday);
  });

  it('startOfWeek leaves its argument alone', () => {
    const date = new Date(2024, 2, 10, 15, 30);
    startOfWeek(date);
    // Compared with a newly built date, since comparing the object with itself would hide a
    // change.
    expect(date).toEqual(new Date(2024, 2, 10, 15, 30));
  });

  // Seconds are cut off, not rounded: 07:04:59.999 stays 07:04.
  it.each([
    [new Date(2024, 2, 5, 7, 4, 59, 999), '2024-03-05 07:04', '07:04'],
    [new Date(2024, 11, 31, 13, 5), '2024-12-31 13:05', '13:05'],
    [new Date(2025, 0, 1, 0, 0), '2025-01-01 00:00', '00:00'],
    [new Date('2024-12-31T16:30:00Z'), '2025-01-01 00:30', '00:30'],
  ])('%s is written as %s and %s', (date, dateTime, time) => {
    expect(formatDateTime(date)).toBe(dateTime);
    expect(formatTime(date)).toBe(time);
  });
});

describe('formatFileSize', () => {
  // The unit is picked from the raw byte count before rounding, so 1048575 bytes print as "1024.0
  // KB" instead of moving up to MB. GB is the largest unit, hence "1024.0 GB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1126, '1.1 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.0 GB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [1024 ** 4, '1024.0 GB'],
  ])('%i bytes are %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('platform helpers', () => {
  it('shareFiles hands the files and the text to the share sheet and returns its answer', async () => {
    const calls: [readonly ShareFile[], string | undefined][] = [];
    let answer: ShareResult = 'success';
    installShareHandler(async (files, text) => {
      calls.push([files, text]);
      // Read when the handler runs, so reassigning answer below changes the second result without
      // installing another handler.
      return answer;
    });
    const files = [{ name: 'backup.zip', data: new Blob(['zip']) }];
    await expect(shareFiles(files, '我的备份')).resolves.toBe('success');
    answer = 'dismissed';
    await expect(shareFiles(files)).resolves.toBe('dismissed');
    expect(calls).toEqual([
      [files, '我的备份'],
      [files, undefined],
    ]);
  });

  it('launchExternalUrl asks the launcher and fails with the address when it cannot', async () => {
    const asked: string[] = [];
    installUrlLauncher(async (url) => {
      asked.push(url);
      // False for the mailto address makes launchExternalUrl throw; the recorded list shows that
      // it filters nothing itself before asking.
      return url.startsWith('https:');
    });
    await expect(launchExternalUrl('https://example.com/privacy')).resolves.toBeUndefined();
    await expect(launchExternalUrl('mailto:help@example.com')).rejects.toThrow('Could not launch mailto:help@example.com');
    expect(asked).toEqual(['https://example.com/privacy', 'mailto:help@example.com']);
  });

  it('the browser launcher opens only http and https addresses', async () => {
    const open = vi.fn<(url: string, target: string, features: string) => object | null>(() => ({}));
    vi.stubGlobal('window', { open });
    const fresh = await freshUtils();
    await expect(fresh.launchExternalUrl('https://example.com/a b')).resolves.toBeUndefined();
    await expect(fresh.launchExternalUrl('http://example.com/')).resolves.toBeUndefined();
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'not a url']) {
      await expect(fresh.launchExternalUrl(url)).rejects.toThrow(`Could not launch ${url}`);
    }
    // The space arrives as %20, so the address is normalised before opening. Just two entries
    // means the four refused addresses did not reach window.open.
    expect(open.mock.calls).toEqual([
      ['https://example.com/a%20b', '_blank', 'noopener,noreferrer'],
      ['http://example.com/', '_blank', 'noopener,noreferrer'],
    ]);
    // A blocked pop-up counts as a failed launch.
    open.mockReturnValue(null);
    await expect(fresh.launchExternalUrl('https://example.com/')).rejects.toThrow('Could not launch https://example.com/');
  });

  // Digits must come first: " 12" begins with a space and gives 0, while "8.1.0" stops at the dot
  // and gives 8.
  it.each([
    ['14', 14],
    ['8.1.0', 8],
    ['13.0', 13],
    ['10', 10],
    ['', 0],
    ['beta', 0],
    [' 12', 0],
  ])('getAndroidReleaseNumber of release %j is %i', (osVersion, release) => {
    installDeviceInfo({ osVersion, osDescription: `Android ${osVersion}` });
    expect(getAndroidReleaseNumber()).toBe(release);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 8.1.0; Pixel) AppleWebKit/537.36 Chrome/120 Mobile', 8],
    ['Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 Chrome/120 Mobile', 14],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 0],
  ])('getAndroidReleaseNumber reads the release from the user agent %j', async (userAgent, release) => {
    // Stubbed before the import, so the agent is in place whether it is read on loading or on the
    // call.
    vi.stubGlobal('navigator', { userAgent });
    const fresh = await freshUtils();
    expect(fresh.getAndroidReleaseNumber()).toBe(release);
  });
});
