/**
 * `buildExpressionView`: any score in any pack, drawn at a given size.
 * (Drawing is filled in by the expression renderer.)
 */
import type { ReactElement } from 'react';
import type { RootStates } from '../../app/root_state';
import type { ExpressionPack } from './expression_packs';

export interface ExpressionViewOptions {
  /** Multiply the given size by 0.3 first; true by default. */
  shrink?: boolean;
  saturation?: number;
  opacity?: number;
  /** The emotion whose picture is wanted (picture kinds only). */
  emotionId?: string | null;
  /** Where the user's expression mappings are looked up; needed with `emotionId`. */
  context?: RootStates | null;
}

export function buildExpressionView(
  pack: ExpressionPack,
  score: number,
  height: number,
  width: number,
  options: ExpressionViewOptions = {},
): ReactElement {
  const factor = options.shrink === false ? 1 : 0.3;
  return <span data-expression={pack.id} data-score={score} style={{ display: 'inline-block', width: width * factor, height: height * factor }} />;
}
