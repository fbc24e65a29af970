/**
 * Runs one long task of the user's (a backup, a restore, an import, a clean-up, a widget repair)
 * behind a progress dialog that cannot be tapped away, then reports the outcome as a toast.
 *
 * Only a task that succeeded gets the success toast: one that throws, returns `false` or returns
 * a failure result (`{ ok: false }`) is logged and gets the failure toast.
 */
import { logger } from '../../platform/logger';
import { ProgressIndicator } from './progress_indicator';
import { navigatorKey, type NavigatorState, type PageRoute } from './navigator';
import { argbToCss, grey, textStyleCss, useTheme } from './theme';
import { useScreenScale } from './scaling';
import { showToast, ToastType } from './toast';
import { defaultDialogSurface, showAppDialog } from './dialogs/dialog_frame';

/** A task's way of reporting failure without throwing. */
export type TaskFailure = { readonly ok: false };

export type ProgressTask = () => Promise<unknown>;

export type ProgressDialogOptions = {
  /** Shown under the spinner, e.g. "正在备份数据…". */
  progressText: string;
  task: ProgressTask;
  successText: string;
  failureText: string;
  /** Whether the calling page is still there; no toast once it has gone. Always true by default. */
  isAttached?: () => boolean;
  /** The root navigator by default. */
  navigator?: NavigatorState | null;
};

export type ProgressOutcome = 'succeeded' | 'failed';

/** Whether a task's result value reports a failure: `false`, or an object whose `ok` is false. */
export function isFailureResult(result: unknown): boolean {
  if (result === false) return true;
  return typeof result === 'object' && result !== null && 'ok' in result && (result as { ok: unknown }).ok === false;
}

/**
 * Shows the progress dialog, runs the task, closes exactly that dialog (routes above or below
 * stay) and shows the success or the failure text. Never fails; resolves with the outcome.
 */
export async function runWithProgressDialog(options: ProgressDialogOptions): Promise<ProgressOutcome> {
  const { progressText, task, successText, failureText, isAttached = () => true } = options;
  const navigator = options.navigator ?? navigatorKey.current;
  const route = navigator ? showProgressRoute(navigator, progressText) : null;

  let outcome: ProgressOutcome;
  try {
    const result = await task();
    outcome = isFailureResult(result) ? 'failed' : 'succeeded';
    if (outcome === 'failed') logger.warning(`progress task "${failureText}" reported a failure`);
  } catch (error) {
    outcome = 'failed';
    logger.error(`progress task "${failureText}" failed: ${error}`, error);
  }

  if (isAttached()) {
    if (route && navigator?.contains(route)) navigator.removeRoute(route);
    showToast(outcome === 'succeeded' ? successText : failureText, ToastType.info);
  }
  return outcome;
}

/** Pushes the dialog and hands back its route, so that exactly it can be closed later. */
function showProgressRoute(navigator: NavigatorState, progressText: string): PageRoute | null {
  const before = navigator.pages.length;
  void showAppDialog(() => <ProgressDialog text={progressText} />, { name: 'progress-dialog', barrierDismissible: false, navigator });
  return navigator.pages.length > before ? navigator.top.route : null;
}

/** A spinner and the progress text in a rounded box of the theme's dialog surface. */
export function ProgressDialog({ text }: { text: string }) {
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const size = scale.radius(24);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={text}
      data-dialog="progress"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
        maxWidth: scale.size.width - 2 * scale.width(40),
        padding: `${scale.height(24)}px ${scale.width(28)}px`,
        borderRadius: scale.radius(20),
        background: argbToCss(defaultDialogSurface(theme)),
        boxShadow: '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)',
        fontFamily: theme.fontFamily,
      }}
    >
      <ProgressIndicator size={size} stroke={2.6} color={argbToCss(theme.colorScheme.primary)} />
      <div style={{ height: scale.height(12) }} />
      <p
        style={{
          ...textStyleCss(theme.textTheme.bodyMedium),
          margin: 0,
          fontWeight: 500,
          textAlign: 'center',
          color: argbToCss(dark ? grey[300] : grey[700]),
        }}
      >
        {text}
      </p>
    </div>
  );
}

