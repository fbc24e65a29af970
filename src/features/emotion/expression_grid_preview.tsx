/** A preview page opened from the debug handle (`?debug`). */
export default function PreviewPage() {
  return <main data-page="expression_grid_preview" />;
}
