/**
 * The line icons of the icon expression kind, by name. They come from the Tabler outline set
 * (24 × 24 grid, round strokes); the icon kind strokes their paths in the score colour at a light
 * weight. An unknown name falls back to a face glyph of the Material Icons font.
 */
import dizzy from '@tabler/icons/outline/mood-sad-dizzy.svg?raw';
import crying from '@tabler/icons/outline/mood-cry.svg?raw';
import loudlyCrying from '@tabler/icons/outline/mood-sad-squint.svg?raw';
import frowning from '@tabler/icons/outline/mood-sad.svg?raw';
import sweat from '@tabler/icons/outline/mood-nervous.svg?raw';
import smiling from '@tabler/icons/outline/mood-smile.svg?raw';
import winking from '@tabler/icons/outline/mood-wink.svg?raw';
import beaming from '@tabler/icons/outline/mood-smile-beam.svg?raw';
import tongue from '@tabler/icons/outline/mood-tongue.svg?raw';
import laughingWinking from '@tabler/icons/outline/mood-wink-2.svg?raw';
import laughingSquinting from '@tabler/icons/outline/mood-xd.svg?raw';
import { AppIcons, type IconGlyph } from '../../app/ui/icons';

/** A line icon: the path data of a 24 × 24 outline drawing. */
export interface LineIcon {
  readonly kind: 'line';
  readonly name: string;
  readonly paths: readonly string[];
}

/** The fallback: a glyph of an icon font. */
export interface FontIcon {
  readonly kind: 'font';
  readonly glyph: IconGlyph;
}

export type ExpressionIcon = LineIcon | FontIcon;

/** The stroke width of the icon kind's light weight, in units of the 24 × 24 grid. */
export const LINE_ICON_STROKE = 1.25;
export const LINE_ICON_GRID = 24;

/** The `d` of every drawn path (the set's invisible bounding-box path left out). */
export function svgPaths(svg: string): string[] {
  const paths: string[] = [];
  for (const match of svg.matchAll(/<path\b([^>]*)\/?>/g)) {
    const attributes = match[1] ?? '';
    if (/stroke="none"/.test(attributes)) continue;
    const d = /\bd="([^"]+)"/.exec(attributes)?.[1];
    if (d) paths.push(d);
  }
  return paths;
}

const line = (name: string, svg: string): LineIcon => Object.freeze({ kind: 'line', name, paths: Object.freeze(svgPaths(svg)) });

/** Icon expressions by name. */
export const altEmojiIcons: Readonly<Record<string, LineIcon>> = Object.freeze({
  dizzyFaceAlt: line('mood-sad-dizzy', dizzy),
  cryingFaceAlt: line('mood-cry', crying),
  loudlyCryingFaceAlt: line('mood-sad-squint', loudlyCrying),
  frowningFaceAlt: line('mood-sad', frowning),
  grinningFaceWithSweatAlt: line('mood-nervous', sweat),
  smilingFaceAlt: line('mood-smile', smiling),
  grinningWinkingFaceAlt: line('mood-wink', winking),
  beamingFaceWithSmilingEyesAlt: line('mood-smile-beam', beaming),
  squintingFaceWithTongueAlt: line('mood-tongue', tongue),
  laughingWinkingFaceAlt: line('mood-wink-2', laughingWinking),
  laughingSquintingFaceAlt: line('mood-xd', laughingSquinting),
});

const unknownIcon: FontIcon = Object.freeze({ kind: 'font', glyph: AppIcons.unknownExpression });

/** The icon of a name, or the default face glyph for an unknown name. */
export function altIconForName(name: string): ExpressionIcon {
  return Object.hasOwn(altEmojiIcons, name) ? altEmojiIcons[name]! : unknownIcon;
}
