/**
 * The settings the home-screen widgets share with the app: the current pack, what the calendar
 * shows and the scoring rule. Kept as JSON text under `WIDGET_SETTINGS_KEY` in the preference
 * store, where the widgets' background context reads them.
 */
import { getPreferenceStore } from '../../platform/preferences';
import { redrawAllHomeWidgets } from './widget_refresh';

/** Preference key of the widgets' shared configuration (JSON of `WidgetSettings`). */
export const WIDGET_SETTINGS_KEY = 'home_widget_settings';

export interface WidgetSettings {
  packId: string;
  /** 0 expression, 1 dot, 2 ring */
  calendarDisplayMode: number;
  /** 0 average, 1 latest, 2 lowest, 3 highest */
  scoringRule: number;
}

/** Stores the widgets' shared configuration, then redraws every widget. */
export async function syncWidgetSettings(packId: string, calendarDisplayMode: number, scoringRule: number): Promise<void> {
  // Rendering the pack's widget images (when missing) and the mood dots (in dot mode) comes with
  // the widget images; until then the widgets get the settings and a redraw only.
  const settings: WidgetSettings = { packId, calendarDisplayMode, scoringRule };
  const store = await getPreferenceStore();
  await store.set(WIDGET_SETTINGS_KEY, JSON.stringify(settings));
  await redrawAllHomeWidgets();
}
