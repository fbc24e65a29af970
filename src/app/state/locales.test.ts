/*
 * Checks that a language beginning with "zh", whatever its case or region, gives Chinese, and that
 * everything else, the empty text included, gives English.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocale } from './locales';

describe('system text locale', () => {
  it.each([
    { language: 'zh-CN', locale: 'zh' },
    { language: 'zh-TW', locale: 'zh' },
    { language: 'ZH', locale: 'zh' },
    { language: 'en-US', locale: 'en' },
    { language: 'ja-JP', locale: 'en' }, // another language gets English
    { language: 'de', locale: 'en' },
    { language: '', locale: 'en' },
  ])('$language → $locale', ({ language, locale }) => {
    expect(resolveLocale(language)).toBe(locale);
  });
});
