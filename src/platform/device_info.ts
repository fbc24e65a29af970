/** What the app knows of the device: the browser's user agent stands in for the OS. */

export interface DeviceInfo {
  /** The operating system's version text, e.g. "14" on Android 14, "" when unknown. */
  osVersion: string;
  /** A readable OS line for the log. */
  osDescription: string;
}

function fromUserAgent(ua: string): DeviceInfo {
  const android = /Android\s+([\d.]+)/.exec(ua);
  return { osVersion: android?.[1] ?? '', osDescription: ua };
}

let info: DeviceInfo | null = null;

export function installDeviceInfo(next: DeviceInfo): void {
  info = next;
}

export function getDeviceInfo(): DeviceInfo {
  info ??= fromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
  return info;
}
