/** The WeChat SDK: a browser has none, so registration fails and WeChat counts as not installed. */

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
