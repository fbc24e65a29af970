/** A page that holds the place of one still to come: its title and a back button. */
import type { ReactNode } from 'react';
import { useNavigator } from './navigator';
import { adaptiveSize10or18, adaptiveSize16or26, useScreenScale } from './scaling';
import { argbToCss, useTheme } from './theme';

export type PlaceholderPageProps = {
  /** `data-placeholder` of the page, for tests. */
  name: string;
  title: string;
  children?: ReactNode;
};

/**
 * The section is a column at least one viewport high: the header keeps its height and the content
 * area takes the rest, so children sit centred below the bar rather than in the whole page.
 * Without children that area stays empty but still fills the page.
 */
export function PlaceholderPage({ name, title, children }: PlaceholderPageProps) {
  const navigator = useNavigator();
  const scale = useScreenScale();
  const theme = useTheme();
  // Used for both width and height while the viewBox stays 24 units, so the arrow and its stroke
  // scale together: at size 16 the stroke of 2 is drawn about 1.33 pixels wide (2 × 16 / 24).
  const iconSize = adaptiveSize16or26(scale);
  // The theme holds the colour in ARGB form, so it is converted once here; the arrow's stroke and
  // the title share the result and stay alike when the theme changes.
  const color = argbToCss(theme.textTheme.titleMedium.color);
  return (
    <section data-placeholder={name} style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: scale.width(8),
          height: scale.height(60),
          padding: `0 ${scale.width(8)}px`,
          flexShrink: 0,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigator.pop()}
          style={{
            display: 'grid',
            placeItems: 'center',
            width: scale.width(44),
            height: scale.width(44),
            border: 'none',
            borderRadius: scale.radius(22),
            background: 'transparent',
            cursor: 'pointer',
            padding: 0,
          }}
        >
          <svg width={iconSize} height={iconSize} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
            <path d="M15 5l-7 7 7 7" />
          </svg>
        </button>
        <h1 style={{ margin: 0, fontSize: adaptiveSize10or18(scale), fontWeight: 500, color }}>{title}</h1>
      </header>
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: scale.width(16) }}>{children}</div>
    </section>
  );
}
