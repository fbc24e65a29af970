/*
 * Pins the numbers the themes are built from: ARGB colours, grey shades, font sizes and weights,
 * then the blending between two themes and the export to CSS. Themes are built fresh inside the
 * tests from two fixed screen scales, so no window size or earlier test affects them. Expected
 * greys are looked up in the `grey` swatch, while scheme colours are written out as literals.
 * `toBe` on an object asks for the very same instance, `toEqual` for equal content.
 */
import { describe, expect, it } from 'vitest';
import { createScreenScale } from './scaling';
import {
  alphaOf,
  argbToCss,
  buildDarkGreyPalette,
  buildDarkTheme,
  buildLightGreyPalette,
  buildLightTheme,
  exerciseColor,
  grey,
  lerpColor,
  lerpGreyPalette,
  lerpTheme,
  meditationColor,
  themeCssVariables,
  withOpacity,
} from './theme';

/**
 * At 412 wide the design sizes come out unscaled, so expected phone sizes are the plain design
 * values.
 */
const phone = createScreenScale({ width: 412, height: 892 });
/**
 * Twice the phone's width, so width scaling doubles: the app bar icon's wide design value 16
 * becomes 32.
 */
const tablet = createScreenScale({ width: 824, height: 1180 });

describe('theme colours', () => {
  // The dark values differ from the light ones in the top byte alone: 0.7 × 255 = 178.5 rounds up
  // to 179, which is 0xb3. Null and undefined both have to fall back to the default, as `??`
  // treats them alike.
  it.each([
    { name: 'no theme colour', color: undefined, light: 0xff4caf50, dark: 0xb34caf50 },
    { name: 'an unset (null) theme colour', color: null, light: 0xff4caf50, dark: 0xb34caf50 },
    { name: 'blue', color: 0xff2196f3, light: 0xff2196f3, dark: 0xb32196f3 },
  ])('$name: light primary as given, dark primary at opacity 0.7 (alpha 179)', ({ color, light, dark }) => {
    expect(buildLightTheme(phone, color).colorScheme.primary).toBe(light);
    expect(buildDarkTheme(phone, color).colorScheme.primary).toBe(dark);
  });

  it('the schemes carry their fixed roles', () => {
    const light = buildLightTheme(phone).colorScheme;
    const dark = buildDarkTheme(phone).colorScheme;
    // `toMatchObject` compares the listed roles and ignores the rest, so the roles filled in by
    // fallback are not pinned here.
    expect(light).toMatchObject({
      brightness: 'light',
      onPrimary: 0xffffffff,
      secondary: 0xff03dac6,
      error: 0xffb00020,
      background: 0xffffffff,
    });
    expect(dark).toMatchObject({
      brightness: 'dark',
      onPrimary: 0xb3ffffff,
      error: 0xffcf6679,
      onError: 0xff000000,
      background: 0xff121212,
      surface: 0xff121212,
    });
    expect(buildLightTheme(phone).dividerColor).toBe(grey[200]);
    expect(buildDarkTheme(phone).dividerColor).toBe(grey[800]);
    expect(buildLightTheme(phone).appBar).toMatchObject({ iconColor: grey[500], iconSize: 26, centerTitle: true, elevation: 0 });
    expect(buildDarkTheme(tablet).appBar).toMatchObject({ iconColor: grey[600], iconSize: 32 });
  });

  it('shared colours: meditation blue, exercise deep orange at alpha 204', () => {
    expect(meditationColor).toBe(0xff2196f3);
    // 0.8 × 255 = 204 = 0xcc, the top byte of the expected colour.
    expect(exerciseColor).toBe(0xccff5722);
    expect(alphaOf(withOpacity(0xff000000, 0.7))).toBe(179);
  });

  // Full alpha takes the short hex form; anything less takes `rgba`, with alpha rounded to three
  // decimals: 0xb3 is 179, and 179 / 255 = 0.70196 gives 0.702. Fully transparent black keeps the
  // `rgba` form with a plain 0.
  it.each([
    { color: 0xff4caf50, css: '#4caf50' },
    { color: 0xb34caf50, css: 'rgba(76, 175, 80, 0.702)' },
    { color: 0x00000000, css: 'rgba(0, 0, 0, 0)' },
    { color: 0xfff44336, css: '#f44336' },
  ])('$css from ARGB', ({ color, css }) => {
    expect(argbToCss(color)).toBe(css);
  });
});

describe('grey palettes', () => {
  // `greys` holds swatch shades, not colours, ordered from strong to faint. Neighbouring tones may
  // share a shade, so the order never promises four distinct greys.
  it.each([
    { name: 'light', palette: buildLightGreyPalette(false), greys: [500, 400, 400, 300] },
    { name: 'light, enhanced contrast', palette: buildLightGreyPalette(true), greys: [800, 800, 600, 600] },
    { name: 'dark', palette: buildDarkGreyPalette(false), greys: [600, 600, 700, 800] },
    { name: 'dark, enhanced contrast', palette: buildDarkGreyPalette(true), greys: [400, 500, 500, 700] },
  ] as const)('$name', ({ palette, greys }) => {
    expect([palette.strongGrey, palette.mediumGrey, palette.softGrey, palette.faintGrey]).toEqual(greys.map((shade) => grey[shade]));
  });

  it('the themes carry the palette of their contrast setting', () => {
    expect(buildLightTheme(phone, null, true).greyPalette).toEqual(buildLightGreyPalette(true));
    expect(buildDarkTheme(phone, null, true).greyPalette).toEqual(buildDarkGreyPalette(true));
  });

  it('lerpGreyPalette gives the first palette at t = 0, the second at t = 1, the midpoint between', () => {
    const a = buildLightGreyPalette();
    const b = buildDarkGreyPalette();
    // The blend builds a new palette even at the ends, hence `toEqual`; `lerpTheme` below returns
    // its argument itself there.
    expect(lerpGreyPalette(a, b, 0)).toEqual(a);
    expect(lerpGreyPalette(a, b, 1)).toEqual(b);
    // grey 500 (0x9e) to grey 600 (0x75): 0x89.5 rounds to 0x8a
    expect(lerpGreyPalette(a, b, 0.5).strongGrey).toBe(0xff8a8a8a);
  });

  it('lerpGreyPalette with something other than a palette keeps the palette', () => {
    const a = buildLightGreyPalette();
    expect(lerpGreyPalette(a, null, 0.5)).toBe(a);
    // An object with one numeric field is still no palette, since all four must be numbers;
    // blending it would feed undefined into the channel arithmetic.
    expect(lerpGreyPalette(a, { strongGrey: 1 }, 0.5)).toBe(a);
  });
});

describe('text styles', () => {
  it.each([
    // style, phone size, wide size, light colour, dark colour, weight
    { style: 'titleLarge', phone: 18, wide: 12, light: grey[800], dark: grey[400], weight: 500 },
    { style: 'titleMedium', phone: 18, wide: 10, light: grey[800], dark: grey[600], weight: 400 },
    { style: 'titleSmall', phone: 16, wide: 12, light: grey[700], dark: grey[600], weight: 600 },
    { style: 'bodyMedium', phone: 15, wide: 8, light: grey[800], dark: grey[600], weight: undefined },
    { style: 'bodySmall', phone: 14, wide: 7, light: grey[600], dark: grey[600], weight: undefined },
    { style: 'labelMedium', phone: 15, wide: 8, light: grey[800], dark: grey[500], weight: 500 },
  ] as const)('$style', ({ style, phone: phoneSize, wide, light, dark, weight }) => {
    const lightStyle = buildLightTheme(phone).textTheme[style];
    expect(lightStyle.fontSize).toBe(phoneSize);
    expect(lightStyle.color).toBe(light);
    // For the body styles the weight is left out at normal contrast, so `undefined` here means
    // that no `font-weight` is written to the CSS.
    expect(lightStyle.fontWeight).toBe(weight);
    expect(buildDarkTheme(phone).textTheme[style].color).toBe(dark);
    // a wide window takes the smaller design value, then scales it by width (×2 here)
    expect(buildLightTheme(tablet).textTheme[style].fontSize).toBe(wide * 2);
  });

  // `titleSmall` already has weight 600, so contrast changes its colour alone; the other two also
  // gain weight. Stronger means darker on the light theme and lighter on the dark one.
  it.each([
    { style: 'titleMedium', light: grey[900], dark: grey[400], weight: 500 },
    { style: 'titleSmall', light: grey[800], dark: grey[500], weight: 600 },
    { style: 'bodyMedium', light: grey[900], dark: grey[400], weight: 500 },
  ] as const)('enhanced contrast strengthens $style', ({ style, light, dark, weight }) => {
    expect(buildLightTheme(phone, null, true).textTheme[style]).toMatchObject({ color: light, fontWeight: weight });
    expect(buildDarkTheme(phone, null, true).textTheme[style]).toMatchObject({ color: dark, fontWeight: weight });
  });

  it('enhanced contrast leaves the other styles alone', () => {
    const normal = buildLightTheme(phone).textTheme;
    const enhanced = buildLightTheme(phone, null, true).textTheme;
    expect(enhanced.titleLarge).toEqual(normal.titleLarge);
    expect(enhanced.bodySmall).toEqual(normal.bodySmall);
    expect(enhanced.labelMedium).toEqual(normal.labelMedium);
  });
});

describe('theme animation and CSS', () => {
  it('lerpTheme is the first theme at 0, the second at 1, and blends colours between', () => {
    const light = buildLightTheme(phone);
    const dark = buildDarkTheme(phone);
    // Identity matters at both ends: the input theme comes back without a copy.
    expect(lerpTheme(light, dark, 0)).toBe(light);
    expect(lerpTheme(light, dark, 1)).toBe(dark);
    const half = lerpTheme(light, dark, 0.5);
    // White to 0x12 per channel: 255 + (18 − 255) × 0.5 = 136.5, rounded up to 137, so the
    // background is 0xff898989. The discrete values have already switched to the second theme at
    // exactly 0.5.
    expect(half.colorScheme.background).toBe(lerpColor(0xffffffff, 0xff121212, 0.5));
    expect(half.greyPalette).toEqual(lerpGreyPalette(light.greyPalette, dark.greyPalette, 0.5));
    expect(half.textTheme.titleLarge.color).toBe(lerpColor(grey[800], grey[400], 0.5));
  });

  it('the CSS custom properties name every role in CSS colours', () => {
    const variables = themeCssVariables(buildDarkTheme(phone));
    // Names are derived from the field names: `onSurface` becomes `on-surface`, and `strongGrey`
    // loses its `Grey` ending to give `--grey-strong`. Renaming a theme field would therefore
    // rename the property that stylesheets refer to.
    expect(variables).toMatchObject({
      '--color-primary': 'rgba(76, 175, 80, 0.702)',
      '--color-on-surface': '#ffffff',
      '--color-background': '#121212',
      '--color-divider': '#424242',
      '--grey-strong': '#757575',
      '--grey-faint': '#424242',
      '--font-size-body-medium': '15px',
    });
  });
});
