/** The plain start page: opens the database, then shows the app's name. */
import { useCallback, useEffect, useState } from 'react';
import { logger } from '../platform/logger';
import { DatabaseBusyError } from '../platform/sqlite';

type StartState = { kind: 'opening' } | { kind: 'ready' } | { kind: 'busy' } | { kind: 'failed'; reason: string };

const pageStyle: React.CSSProperties = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '1rem',
  fontFamily: '"Noto Sans", "Noto Sans CJK SC", sans-serif',
  textAlign: 'center',
  padding: '0 8vw',
};

export function StartPage({ open }: { open: () => Promise<unknown> }) {
  const [state, setState] = useState<StartState>({ kind: 'opening' });

  const start = useCallback(() => {
    setState({ kind: 'opening' });
    open().then(
      () => setState({ kind: 'ready' }),
      (error: unknown) => {
        if (error instanceof DatabaseBusyError) {
          setState({ kind: 'busy' });
          return;
        }
        logger.error(`open database failed: ${error}`, error);
        setState({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
      },
    );
  }, [open]);

  useEffect(start, [start]);

  switch (state.kind) {
    case 'opening':
      return <main style={pageStyle} data-state="opening" />;
    case 'ready':
      return (
        <main style={pageStyle} data-state="ready">
          <h1 style={{ fontSize: '2.5rem', letterSpacing: '0.3em', margin: 0 }}>ZINTAR</h1>
        </main>
      );
    case 'busy':
      return (
        <main style={pageStyle} data-state="busy">
          <p style={{ fontSize: '1.25rem' }}>Zintar 已在另一个标签页中打开</p>
          <p style={{ color: '#666' }}>请关闭此标签页，或关闭另一个标签页后刷新。</p>
        </main>
      );
    case 'failed':
      return (
        <main style={pageStyle} data-state="failed">
          <p style={{ fontSize: '1.25rem' }}>数据库打开失败</p>
          <p style={{ color: '#666', wordBreak: 'break-word' }}>{state.reason}</p>
          <button type="button" onClick={start}>
            重试
          </button>
        </main>
      );
  }
}
