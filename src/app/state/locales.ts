/**
 * The language of the system texts (buttons of the shared views, accessibility labels). The
 * pages themselves are in Chinese; these few texts follow the browser: Chinese for any "zh"
 * language, English for everything else.
 */
import { createContext, useContext } from 'react';

export type AppLocale = 'en' | 'zh';

/** In order of preference for a language that matches neither. */
export const supportedLocales: readonly AppLocale[] = ['en', 'zh'];

export function resolveLocale(language: string | undefined = globalThis.navigator?.language): AppLocale {
  return language?.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

/** The BCP 47 tag of a locale, for `lang` attributes and `Intl`. */
export function localeTag(locale: AppLocale): string {
  return locale === 'zh' ? 'zh-CN' : 'en';
}

const messages = {
  back: { en: 'Back', zh: '返回' },
  close: { en: 'Close', zh: '关闭' },
  ok: { en: 'OK', zh: '确定' },
  cancel: { en: 'Cancel', zh: '取消' },
  copy: { en: 'Copy', zh: '复制' },
  paste: { en: 'Paste', zh: '粘贴' },
  selectAll: { en: 'Select all', zh: '全选' },
  info: { en: 'Information', zh: '提示' },
  success: { en: 'Success', zh: '成功' },
  error: { en: 'Error', zh: '错误' },
} as const satisfies Record<string, Record<AppLocale, string>>;

export type SystemTextKey = keyof typeof messages;

export function systemText(key: SystemTextKey, locale: AppLocale): string {
  return messages[key][locale];
}

export const LocaleContext = createContext<AppLocale | null>(null);

/** The locale the root app chose; outside it, the browser's. */
export function useLocale(): AppLocale {
  return useContext(LocaleContext) ?? resolveLocale();
}
