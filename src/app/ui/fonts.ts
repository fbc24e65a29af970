/**
 * The app's fonts, all bundled: Noto Sans for text, the monochrome Noto Emoji (weight 700) for
 * emoji expressions, and the Material Icons / Material Symbols Outlined icon fonts, whose
 * ligatures turn an icon's name into its glyph.
 *
 * The icon faces are added with `font-display: block`, so an icon never shows its name while the
 * font loads. Canvas drawings call `ensureFont` first: a canvas does not wait for a face on its own.
 */
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/500.css';
import '@fontsource/noto-sans/600.css';
import '@fontsource/noto-sans/700.css';
import '@fontsource/noto-emoji/700.css';
import materialIconsUrl from '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2?url';
import materialSymbolsUrl from '@fontsource/material-symbols-outlined/files/material-symbols-outlined-latin-400-normal.woff2?url';

export const MATERIAL_ICONS_FAMILY = 'Material Icons';
export const MATERIAL_SYMBOLS_FAMILY = 'Material Symbols Outlined';
export const NOTO_EMOJI_FAMILY = 'Noto Emoji';
export const NOTO_SANS_FAMILY = 'Noto Sans';

let iconFacesAdded = false;

/** Registers the icon font faces once; harmless outside a browser. */
export function installIconFonts(): void {
  if (iconFacesAdded || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  iconFacesAdded = true;
  for (const [family, url] of [
    [MATERIAL_ICONS_FAMILY, materialIconsUrl],
    [MATERIAL_SYMBOLS_FAMILY, materialSymbolsUrl],
  ] as const) {
    document.fonts.add(new FontFace(family, `url(${url}) format('woff2')`, { weight: '400', style: 'normal', display: 'block' }));
  }
}

const loads = new Map<string, Promise<void>>();

/**
 * Resolves once the faces that `font` (a CSS font shorthand) needs for `text` are loaded, so a
 * canvas can draw with them. A face that fails to load resolves too: the drawing falls back.
 */
export function ensureFont(font: string, text: string): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  installIconFonts();
  const key = `${font}\u0000${text}`;
  let load = loads.get(key);
  if (!load) {
    load = document.fonts.load(font, text).then(
      () => undefined,
      () => undefined,
    );
    loads.set(key, load);
  }
  return load;
}

/** Whether `ensureFont` would resolve at once (the faces are there). */
export function isFontReady(font: string, text: string): boolean {
  if (typeof document === 'undefined' || !document.fonts) return true;
  try {
    return document.fonts.check(font, text);
  } catch {
    return false;
  }
}
