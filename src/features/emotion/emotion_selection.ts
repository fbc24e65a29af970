/**
 * The rules behind the emotion selector: which emotions the radial picker offers for a score,
 * what a primary or secondary choice does to a selection, and what the selector's row shows.
 */
import type { AppConfig } from '../../app/state/app_config';
import type { NavigatorState } from '../../app/ui/navigator';
import type { RootStates } from '../../app/state/root_state';
import type { EmotionItem } from '../../data/items';
import { toNewSet } from '../../app/ui/size_tokens';
import type { Argb } from '../../app/ui/theme';
import type { ExpressionPack } from './expression_packs';

/** What the emotion selector and its sheet are given by their host. */
export interface EmotionSelectorProps {
  /** Every emotion on offer, in sort order. */
  emotions: readonly EmotionItem[];
  primaryEmotionId?: string | null;
  secondaryEmotionIds: ReadonlySet<string>;
  /** True while the host edits or creates the entry. */
  editable: boolean;
  /** Tint of the chosen primary chip and of the add button: the entry's score colour. */
  accentColor: Argb;
  isDarkMode: boolean;
  onPrimarySelected: (emotionId: string) => void;
  onSecondaryToggled: (emotionId: string) => void;
  /** Read-only only. */
  onLongPress?: () => void;
  /** Read-only only. */
  onTap?: () => void;
  /** Handed to the radial picker. */
  expressionPack: ExpressionPack;
  /** 0 to 10: chooses what the radial picker offers and what its petals draw. */
  score: number;
}

/** Offered by the radial picker only at the middle score; the sheet always has it. */
export const CALM_EMOTION_ID = 'calm';

/**
 * The emotions the radial picker offers for `score`, in the list's order: at 5 all of them;
 * below, those of valence 0 or less; above, those of valence 0 or more; "calm" only at 5.
 */
export function filterEmotionsForScore(emotions: readonly EmotionItem[], score: number): EmotionItem[] {
  if (score === 5) return [...emotions];
  const low = score < 5;
  return emotions.filter((emotion) => emotion.id !== CALM_EMOTION_ID && (low ? emotion.valence <= 0 : emotion.valence >= 0));
}

/** An entry's primary emotion and its secondary emotions. */
export interface EmotionSelection {
  readonly primaryEmotionId: string | null;
  readonly secondaryEmotionIds: ReadonlySet<string>;
}

/**
 * A primary choice: the current primary chosen again clears it, another id becomes the primary;
 * either way the id leaves the secondaries. Returns a new selection.
 */
export function applyPrimaryChoice(selection: EmotionSelection, id: string): EmotionSelection {
  const secondaryEmotionIds = toNewSet(selection.secondaryEmotionIds);
  secondaryEmotionIds.delete(id);
  return { primaryEmotionId: selection.primaryEmotionId === id ? null : id, secondaryEmotionIds };
}

/** A secondary choice: the id joins the secondaries when absent and leaves them when present. */
export function toggleSecondary(selection: EmotionSelection, id: string): EmotionSelection {
  const secondaryEmotionIds = toNewSet(selection.secondaryEmotionIds);
  if (!secondaryEmotionIds.delete(id)) secondaryEmotionIds.add(id);
  return { primaryEmotionId: selection.primaryEmotionId, secondaryEmotionIds };
}

/** What the selector's row holds. */
export type SelectorRow =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'add' }
  | { readonly kind: 'chips'; readonly primary: EmotionItem | null; readonly secondaries: readonly EmotionItem[] };

/**
 * The row for a selection: the primary item is the first emotion with the primary id; the
 * secondaries are the emotions in the set, in the list's order. Read-only with nothing chosen
 * (or nothing on offer) shows nothing; editable with nothing chosen shows the add button.
 */
export function selectorRow(
  emotions: readonly EmotionItem[],
  primaryEmotionId: string | null | undefined,
  secondaryEmotionIds: ReadonlySet<string>,
  editable: boolean,
): SelectorRow {
  if (emotions.length === 0 && !editable) return { kind: 'nothing' };
  const primary = primaryEmotionId ? (emotions.find((emotion) => emotion.id === primaryEmotionId) ?? null) : null;
  const secondaries = emotions.filter((emotion) => secondaryEmotionIds.has(emotion.id));
  if (primary === null && secondaries.length === 0) return editable ? { kind: 'add' } : { kind: 'nothing' };
  return { kind: 'chips', primary, secondaries };
}

/** What the pickers open from: the navigator to push their routes on, and the app's root states. */
export interface EmotionViewContext {
  readonly navigator: NavigatorState;
  readonly states: RootStates;
}

/** Puts names on (or takes them off) the radial picker's petals: sets, notifies and saves. */
export function setShowRadialEmotionLabel(config: Pick<AppConfig, 'setShowRadialEmotionLabel'>, value: boolean): void {
  config.setShowRadialEmotionLabel(value);
}
