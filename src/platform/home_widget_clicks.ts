/**
 * Taps on the home-screen widgets while the app runs. Each arrives as the widget's address (or
 * nothing, for a widget that has none); the widget preview page sends them through `sendWidgetClick`.
 */

export type WidgetClickListener = (uri: string | null) => void;

export interface WidgetClickSource {
  /** Registers a listener; the result removes it. */
  subscribe(listener: WidgetClickListener): () => void;
}

export class WidgetClickStream implements WidgetClickSource {
  private readonly listeners = new Set<WidgetClickListener>();

  subscribe(listener: WidgetClickListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(uri: string | null): void {
    for (const listener of [...this.listeners]) listener(uri);
  }
}

/** The app's one stream of widget clicks. */
export const widgetClicks = new WidgetClickStream();

export function sendWidgetClick(uri: string | null): void {
  widgetClicks.emit(uri);
}
