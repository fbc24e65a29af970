/** The status of an entry's editor: the daily mood page's and the diary list's inline one. */
export const EditingStatus = {
  /** A stored entry is being changed. */
  editing: 'editing',
  /** An entry without an id is being written. */
  creating: 'creating',
  /** The entry is shown. */
  readOnly: 'readOnly',
} as const;
export type EditingStatus = (typeof EditingStatus)[keyof typeof EditingStatus];

export function editingStatusText(status: EditingStatus): string {
  return `EditingStatus.${status}`;
}

export const isEditingStatus = (status: EditingStatus): boolean => status !== EditingStatus.readOnly;

/** The slider runs from 0 to 100; a new entry starts at 50. */
export const DEFAULT_SLIDER_VALUE = 50;

/**
 * The stored score of a slider value: a tenth, rounded up (0 → 0, 1–10 → 1, …, 91–100 → 10).
 * Values outside 0–100 are clamped; a value that is not a number counts as the default.
 */
export function sliderToScore(value: number): number {
  const v = Number.isNaN(value) ? DEFAULT_SLIDER_VALUE : Math.min(100, Math.max(0, value));
  return Math.ceil(v / 10);
}
