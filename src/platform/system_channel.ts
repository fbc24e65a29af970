/** The app's own platform channel. A browser has no Android SDK level: it answers 0. */

export const SYSTEM_CHANNEL = 'com.lumtrex.zintar/system';

export type ChannelHandler = (method: string) => Promise<unknown>;

let handler: ChannelHandler = async (method) => {
  if (method === 'getAndroidSDKInt') return 0;
  throw new Error(`MissingPluginException: no implementation for ${method} on ${SYSTEM_CHANNEL}`);
};

export function installSystemChannel(next: ChannelHandler): void {
  handler = next;
}

export function invokeSystemMethod(method: string): Promise<unknown> {
  return handler(method);
}
