/** What is left of the app once it was closed: a plain screen that a reload leaves. */
import { useSyncExternalStore } from 'react';
import { getAppControl } from '../../platform/app_control';
import { adaptiveSize8or15, adaptiveSize10or18, useScreenScale } from '../ui/scaling';
import { argbToCss, grey, useTheme } from '../ui/theme';

/** True once the app was closed; the view re-renders when it is. */
export function useAppClosed(): boolean {
  const control = getAppControl();
  const read = () => control.closed;
  return useSyncExternalStore(control.subscribe, read, read);
}

export function AppClosedScreen() {
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  return (
    <main
      data-app-closed=""
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: scale.height(12),
        padding: `0 ${scale.width(32)}px`,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: adaptiveSize10or18(scale), fontWeight: 500, color: argbToCss(dark ? grey[400] : grey[800]) }}>应用已关闭</h1>
      <p style={{ margin: 0, fontSize: adaptiveSize8or15(scale), color: argbToCss(grey[500]) }}>刷新页面即可重新打开</p>
    </main>
  );
}
