/**
 * The system bars of a web app: the browser or installed app's bar colour comes from
 * `<meta name="theme-color">`, and the page's `color-scheme` decides light or dark scrollbars
 * and form controls. Outside a browser the style is only recorded.
 */

/** A colour as 0xAARRGGBB. */
type Argb = number;

export type BarBrightness = 'light' | 'dark';

export interface SystemBarStyle {
  /** The bar colour (the navigation bar on a phone). */
  readonly barColor: Argb;
  /** Light or dark bar contents. */
  readonly brightness: BarBrightness;
}

let lastApplied: SystemBarStyle | null = null;

/** The style applied last, or null before the first. */
export function currentSystemBarStyle(): SystemBarStyle | null {
  return lastApplied;
}

export function applySystemBarStyle(style: SystemBarStyle, doc: Document | undefined = globalThis.document): void {
  lastApplied = style;
  if (!doc) return;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = argbCss(style.barColor);
  doc.documentElement.style.colorScheme = style.brightness;
}

/** `#rrggbb`, or `#rrggbbaa` for a translucent colour. */
function argbCss(argb: Argb): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = (argb >>> 24) & 0xff;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}
