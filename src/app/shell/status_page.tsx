/** A full-screen line of status: loading, ready, the database busy in another tab, or a failure with a retry. */
import type { CSSProperties } from 'react';

export interface StatusPageProps {
  /**
   * Only written to `data-state`; what appears on the page is decided by the other props, so a
   * caller passing `failed` must also supply the text and the retry.
   */
  state: 'loading' | 'starting' | 'ready' | 'busy' | 'failed';
  title?: string;
  detail?: string;
  /**
   * Turns the title into a large spaced heading; without a title it has no effect.
   */
  brand?: boolean;
  /**
   * The retry button exists only when this is given, whatever the state.
   */
  onRetry?: () => void;
}

/**
 * `100dvh` follows the visible viewport as mobile browser bars come and go, keeping the text
 * centred.
 */
const pageStyle: CSSProperties = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '1em',
  textAlign: 'center',
  padding: '0 8vw',
  boxSizing: 'border-box',
};

export function StatusPage({ state, title, detail, brand, onRetry }: StatusPageProps) {
  return (
    <main style={pageStyle} data-state={state}>
      {title &&
        (brand ? (
          <h1 style={{ fontSize: '2.5em', letterSpacing: '0.3em', margin: 0 }}>{title}</h1>
        ) : (
          <p style={{ fontSize: '1.25em', margin: 0 }}>{title}</p>
        ))}
      {detail && <p style={{ opacity: 0.65, wordBreak: 'break-word', margin: 0 }}>{detail}</p>}
      {onRetry && (
        <button type="button" onClick={onRetry} style={{ font: 'inherit', padding: '0.5em 2em' }}>
          重试
        </button>
      )}
    </main>
  );
}
