/*
 * Checks the looks that the shared views derive: button colours, switch size and logo glow. The
 * button and glow cases call the pure functions directly with a fixed theme or scale, while the
 * switch is rendered to a static HTML string and measured from its inline style, so no DOM is
 * needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { createManualWindowSizeSource } from '../../platform/window_size';
import { createScreenScale, ScreenScaleProvider } from './scaling';
import { AppSwitch, appButtonLook, appLogoGlow, type AppButtonType } from './shared_views';
import { buildDarkTheme, buildLightTheme, grey, withOpacity } from './theme';

/**
 * The glow cases state their offsets and blurs in unscaled design units, so they hold only while
 * `scale.width` leaves values unchanged at this width of 412.
 */
const phone = createScreenScale({ width: 412, height: 892 });
const light = buildLightTheme(phone);
const dark = buildDarkTheme(phone);

describe('AppButton looks', () => {
  const primary = light.colorScheme.primary;
  it.each<[AppButtonType, 'light' | 'dark', boolean, { background: number; label: number; border: number | null }]>([
    ['primary', 'light', false, { background: primary, label: 0xffffffff, border: null }],
    ['primary', 'light', true, { background: withOpacity(primary, 0.3), label: 0xffffffff, border: null }],
    ['secondary', 'light', true, { background: 0, label: withOpacity(primary, 0.3), border: withOpacity(primary, 0.3) }],
    // A disabled cancel button keeps its background and dims only its label.
    ['cancel', 'light', true, { background: grey[100], label: withOpacity(grey[600], 0.5), border: null }],
    ['cancel', 'dark', false, { background: 0x40000000, label: grey[400], border: null }],
  ])('%s in the %s theme, disabled %s', (type, brightness, disabled, expected) => {
    const look = appButtonLook(type, disabled, brightness === 'dark' ? dark : light, phone);
    expect({ background: look.background, label: look.label, border: look.border }).toEqual(expected);
  });
});

describe('AppSwitch', () => {
  const size = (factor: number): [number, number] | null => {
    const html = renderToStaticMarkup(
      <ScreenScaleProvider source={createManualWindowSizeSource(412, 892)}>
        <AppSwitch value={false} scale={factor} />
      </ScreenScaleProvider>,
    );
    // The switch's outer button precedes its thumb in the markup, so the first match is the
    // track's size and not the thumb's.
    const match = /width:([\d.]+)px;height:([\d.]+)px/.exec(html);
    return match ? [Number(match[1]), Number(match[2])] : null;
  };
  it('takes 80 % of the standard size in both directions at scale 0.8', () => {
    const [width, height] = size(1)!;
    expect(size(0.8)).toEqual([width * 0.8, height * 0.8]);
  });
});

describe('AppLogo glow', () => {
  it.each([
    ['plain, defaults', false, undefined, { color: withOpacity(0xff4caf50, 0.12), offsetY: 5, blur: 20 }],
    ['animated, defaults, at rest', true, 1.02, { color: withOpacity(0xff4caf50, 0.2 * 1.02), offsetY: 5 * 1.02, blur: 15 * 1.02 }],
  ])('%s', (_name, animated, t, expected) => {
    // At rest `t` is 1.02, giving opacity 0.2 × 1.02 = 0.204, offset 5.1 and blur 15.3. The plain
    // row leaves `t` undefined and gets 0.12, 5 and 20.
    const glow = appLogoGlow(phone, 0xff4caf50, { animated, t });
    expect(glow.color).toBe(expected.color);
    expect(glow.offsetY).toBeCloseTo(expected.offsetY);
    expect(glow.blur).toBeCloseTo(expected.blur);
  });
});
