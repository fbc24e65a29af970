/** The home-screen widget bridge: widget data and redraw requests, kept for the widget preview. */

export type WidgetName = 'TodayMoodWidget' | 'MoodCalendarWidget' | 'MoodRingWidget';

export type WidgetData = string | number | boolean | null;

export interface HomeWidgetBridge {
  saveWidgetData(key: string, value: WidgetData): Promise<void>;
  updateWidget(name: WidgetName): Promise<void>;
}

/** Keeps widget data in memory and records redraw requests; the widget preview reads them. */
export class RecordingWidgetBridge implements HomeWidgetBridge {
  readonly redraws: WidgetName[] = [];
  readonly data = new Map<string, WidgetData>();
  async saveWidgetData(key: string, value: WidgetData): Promise<void> {
    this.data.set(key, value);
  }
  async updateWidget(name: WidgetName): Promise<void> {
    this.redraws.push(name);
  }
}

let bridge: HomeWidgetBridge = new RecordingWidgetBridge();

export function installHomeWidgetBridge(next: HomeWidgetBridge): void {
  bridge = next;
}

export function getHomeWidgetBridge(): HomeWidgetBridge {
  return bridge;
}
