/** A preview page opened from the debug handle (`?debug`). */
export default function PreviewPage() {
  return <main data-page="emotion_selector_preview" />;
}
