/** The home-screen widget bridge: widget data and redraw requests, kept for the widget preview. */

export type WidgetName = 'TodayMoodWidget' | 'MoodCalendarWidget' | 'MoodRingWidget';

export interface HomeWidgetBridge {
  updateWidget(name: WidgetName): Promise<void>;
}

/** Records redraw requests; the widget preview reads them. */
export class RecordingWidgetBridge implements HomeWidgetBridge {
  readonly redraws: WidgetName[] = [];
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
