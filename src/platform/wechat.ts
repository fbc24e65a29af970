/** The WeChat SDK: a browser has none, so registration fails and WeChat counts as not installed. */
import { logger } from './logger';

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
}

export type WeChatSdk = {
  register(options: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  openApp(): Promise<boolean>;
};

let sdk: WeChatSdk = {
  register: async () => {
    throw new Error('WeChat SDK is not available in the browser');
  },
  isInstalled: async () => false,
  openApp: async () => false,
};

export function installWeChatSdk(next: WeChatSdk): void {
  sdk = next;
}

export function getWeChatSdk(): WeChatSdk {
  return sdk;
}

/** Settings of the WeChat registration; the values belong to the deployment. */
export const weChatSettings: WeChatRegistration = {
  appId: import.meta.env.VITE_WECHAT_APP_ID ?? '',
  universalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
};

let weChatRegistered = false;

/** Registers the app with the SDK once per process; a failure is logged and tried again on the next call. */
export async function initWeChatSdk(): Promise<void> {
  if (weChatRegistered) return;
  try {
    await sdk.register(weChatSettings);
    weChatRegistered = true;
    logger.debug('WeChat SDK registered');
  } catch (error) {
    logger.debug(`微信SDK初始化失败: ${error}`);
  }
}

/** Forgets the registration (tests register more than once). */
export function resetWeChatRegistration(): void {
  weChatRegistered = false;
}
