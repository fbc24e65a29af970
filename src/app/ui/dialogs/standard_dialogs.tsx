/**
 * The ready-made dialogs every page uses: confirmation, two-way choice, stacked actions, notice,
 * tip, result and option list. Each opens through `showAppDialog` and ends when its dialog closes.
 * A button closes its dialog first and then runs its callback, so a callback that opens another
 * dialog or page does so over the closing one. The back action closes any of them with no value
 * and runs no callback.
 */
import { type CSSProperties, type ReactNode } from 'react';
import { useCloseRoute } from '../navigator';
import { adaptiveSize7or14, adaptiveSize8or15, adaptiveSize10or18, useScreenScale, type ScreenScale } from '../scaling';
import { argbToCss, grey, textStyleCss, useTheme, white, withOpacity, type AppTheme, type Argb } from '../theme';
import { DialogSurface, showAppDialog } from './dialog_frame';

/** A dialog's content: a text (centred, grey) or a view (shown as it is). */
export type DialogContent = string | ReactNode;
/** Callbacks take nothing; one that starts work is not waited for. */
export type DialogCallback = () => unknown;

// ---------------------------------------------------------------------------------------------
// The common look

/** The standard dialogs' opaque surface: grey 900 or white. */
export function standardDialogSurface(theme: Pick<AppTheme, 'brightness'>): Argb {
  return theme.brightness === 'dark' ? grey[900] : white;
}

/** The dialog box: rounded, borderless, as wide as the window allows less its margins. */
export function DialogBox({ kind, label, narrow = false, children }: { kind: string; label?: string; narrow?: boolean; children: ReactNode }) {
  const theme = useTheme();
  const scale = useScreenScale();
  const surface = standardDialogSurface(theme);
  const maxWidth = scale.size.width - 2 * scale.width(40);
  const style: CSSProperties = {
    boxSizing: 'border-box',
    width: narrow ? Math.min(scale.width(280), maxWidth) : maxWidth,
    maxHeight: scale.size.height - 2 * scale.height(24),
    overflow: 'hidden',
    padding: `${scale.height(24)}px ${scale.width(24)}px ${scale.height(20)}px`,
    borderRadius: scale.radius(20),
    background: argbToCss(surface),
    boxShadow: '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)',
    display: 'flex',
    flexDirection: 'column',
    fontFamily: theme.fontFamily,
  };
  return (
    <DialogSurface color={surface}>
      <div role="dialog" aria-modal="true" aria-label={label} data-dialog={kind} style={style}>
        {children}
      </div>
    </DialogSurface>
  );
}

/** The title block: an optional icon, 24 below it the title in the medium title style, centred. */
export function DialogTitle({ title, icon }: { title: string; icon?: ReactNode }) {
  const theme = useTheme();
  const scale = useScreenScale();
  return (
    <div data-dialog-title="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {icon !== undefined && icon !== null && (
        <>
          {icon}
          <div style={{ height: scale.height(24) }} />
        </>
      )}
      <h2 style={{ ...textStyleCss(theme.textTheme.titleMedium), margin: 0, textAlign: 'center', whiteSpace: 'pre-wrap' }}>{title}</h2>
    </div>
  );
}

export const buildDialogTitle = (title: string, icon?: ReactNode): ReactNode => <DialogTitle title={title} icon={icon} />;

export type DialogButtonKind = 'primary' | 'secondary' | 'extra';

/** The label and background of a dialog button, as CSS colours. */
export function dialogButtonColors(kind: DialogButtonKind, theme: Pick<AppTheme, 'brightness' | 'colorScheme'>): { label: string; background: string } {
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  switch (kind) {
    case 'primary':
      return { background: argbToCss(withOpacity(primary, 0.08)), label: argbToCss(dark ? withOpacity(primary, 0.8) : primary) };
    case 'extra':
      return { background: argbToCss(withOpacity(primary, 0.04)), label: argbToCss(withOpacity(primary, dark ? 0.7 : 0.9)) };
    case 'secondary':
      return { background: 'transparent', label: argbToCss(dark ? grey[400] : grey[600]) };
  }
}

/** A text button with corners of 12: primary (tinted) or secondary (plain grey). */
export function DialogButton({ kind, label, onPress }: { kind: DialogButtonKind; label: string; onPress: () => void }) {
  const theme = useTheme();
  const scale = useScreenScale();
  const colors = dialogButtonColors(kind, theme);
  return (
    <button
      type="button"
      data-dialog-button={kind}
      onClick={onPress}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        boxSizing: 'border-box',
        minHeight: scale.height(40),
        padding: `${scale.height(10)}px ${scale.width(12)}px`,
        border: 'none',
        borderRadius: scale.radius(12),
        background: colors.background,
        color: colors.label,
        fontFamily: 'inherit',
        fontSize: adaptiveSize8or15(scale),
        fontWeight: 500,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

export const buildDialogButton = (kind: DialogButtonKind, label: string, onPress: () => void): ReactNode => (
  <DialogButton kind={kind} label={label} onPress={onPress} />
);

/** Content given as text: centred, 1.4 line height, grey. */
export function DialogContentText({ text }: { text: string }) {
  const theme = useTheme();
  const scale = useScreenScale();
  return (
    <p
      data-dialog-content=""
      style={{
        margin: 0,
        textAlign: 'center',
        whiteSpace: 'pre-wrap',
        fontSize: adaptiveSize8or15(scale),
        lineHeight: 1.4,
        color: argbToCss(theme.brightness === 'dark' ? grey[300] : grey[600]),
      }}
    >
      {text}
    </p>
  );
}

/** A text or a view; nothing for no content. */
function Content({ content }: { content: DialogContent | undefined }) {
  const scale = useScreenScale();
  if (content === undefined || content === null || content === '') return null;
  return (
    <div style={{ marginTop: scale.height(16) }}>
      {typeof content === 'string' ? <DialogContentText text={content} /> : <div data-dialog-content="">{content}</div>}
    </div>
  );
}

/** The content text of the notice and tip dialogs: the medium body style, centred. */
function BodyText({ text }: { text: string | undefined }) {
  const theme = useTheme();
  const scale = useScreenScale();
  if (!text) return null;
  return (
    <p data-dialog-content="" style={{ ...textStyleCss(theme.textTheme.bodyMedium), margin: `${scale.height(16)}px 0 0`, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
      {text}
    </p>
  );
}

export function DialogButtons({ children, stacked = false }: { children: ReactNode; stacked?: boolean }) {
  const scale = useScreenScale();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        gap: stacked ? scale.height(12) : scale.width(12),
        marginTop: scale.height(24),
      }}
    >
      {children}
    </div>
  );
}

/** Runs a callback after its dialog began to close; it is not waited for. */
function run(callback: DialogCallback | undefined): void {
  void callback?.();
}

// ---------------------------------------------------------------------------------------------
// Confirmation

export type ConfirmDialogOptions = { message: string; onConfirm: DialogCallback };

/** "取消" / "确认": true after "确认" (its callback already run), false after "取消", undefined otherwise. */
export function showConfirmDialog({ message, onConfirm }: ConfirmDialogOptions): Promise<boolean | undefined> {
  return showAppDialog<boolean>(() => <ConfirmDialog message={message} onConfirm={onConfirm} />, { name: 'confirm-dialog' });
}

function ConfirmDialog({ message, onConfirm }: ConfirmDialogOptions) {
  const close = useCloseRoute();
  return (
    <DialogBox kind="confirm" label={message}>
      <DialogTitle title={message} />
      <DialogButtons>
        <DialogButton kind="secondary" label="取消" onPress={() => close(false)} />
        <DialogButton
          kind="primary"
          label="确认"
          onPress={() => {
            if (close(true)) run(onConfirm);
          }}
        />
      </DialogButtons>
    </DialogBox>
  );
}

// ---------------------------------------------------------------------------------------------
// Two-way choice

export type ChoiceDialogOptions = {
  title: string;
  content?: DialogContent;
  primaryLabel: string;
  onPrimary: DialogCallback;
  secondaryLabel: string;
  onSecondary: DialogCallback;
};

/** Two answers side by side, the primary on the left. A tap outside leaves it open. */
export async function showChoiceDialog(options: ChoiceDialogOptions): Promise<void> {
  await showAppDialog(() => <ChoiceDialog {...options} />, { name: 'choice-dialog', barrierDismissible: false });
}

function ChoiceDialog({ title, content, primaryLabel, onPrimary, secondaryLabel, onSecondary }: ChoiceDialogOptions) {
  const close = useCloseRoute();
  const answer = (callback: DialogCallback) => () => {
    if (close()) run(callback);
  };
  return (
    <DialogBox kind="choice" label={title}>
      <DialogTitle title={title} />
      <Content content={content} />
      <DialogButtons>
        <DialogButton kind="primary" label={primaryLabel} onPress={answer(onPrimary)} />
        <DialogButton kind="secondary" label={secondaryLabel} onPress={answer(onSecondary)} />
      </DialogButtons>
    </DialogBox>
  );
}

// ---------------------------------------------------------------------------------------------
// Stacked actions

export type MultiButtonDialogOptions = {
  /** May be empty: the title line stays. */
  title: string;
  content: DialogContent;
  primaryLabel: string;
  onPrimary: DialogCallback;
  secondaryLabel: string;
  onSecondary: DialogCallback;
  extraLabel?: string;
  onExtra?: DialogCallback;
  /** On by default; the extra button needs its label and callback too. */
  showExtra?: boolean;
};

/** Whether the extra button of a multi-button dialog is shown. */
export function showsExtraButton(options: Pick<MultiButtonDialogOptions, 'extraLabel' | 'onExtra' | 'showExtra'>): boolean {
  return (options.showExtra ?? true) && !!options.extraLabel && !!options.onExtra;
}

/** Two or three full-width actions stacked: primary, extra, secondary. */
export async function showMultiButtonDialog(options: MultiButtonDialogOptions): Promise<void> {
  await showAppDialog(() => <MultiButtonDialog {...options} />, { name: 'multi-button-dialog' });
}

function MultiButtonDialog(options: MultiButtonDialogOptions) {
  const { title, content, primaryLabel, onPrimary, secondaryLabel, onSecondary, extraLabel, onExtra } = options;
  const close = useCloseRoute();
  const theme = useTheme();
  const scale = useScreenScale();
  const answer = (callback: DialogCallback | undefined) => () => {
    if (close()) run(callback);
  };
  return (
    <DialogBox kind="multi-button" label={title || undefined}>
      <h2
        data-dialog-title=""
        style={{
          margin: 0,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          color: argbToCss(theme.colorScheme.primary),
          fontSize: adaptiveSize10or18(scale),
          fontWeight: 700,
        }}
      >
        {title || '\u200b'}
      </h2>
      <Content content={content} />
      <DialogButtons stacked>
        <DialogButton kind="primary" label={primaryLabel} onPress={answer(onPrimary)} />
        {showsExtraButton(options) && <DialogButton kind="extra" label={extraLabel!} onPress={answer(onExtra)} />}
        <DialogButton kind="secondary" label={secondaryLabel} onPress={answer(onSecondary)} />
      </DialogButtons>
    </DialogBox>
  );
}

// ---------------------------------------------------------------------------------------------
// Notice, tip and result

export type NoticeDialogOptions = { title: string; content?: string };

/** A title, a text and "好的". */
export async function showNoticeDialog({ title, content }: NoticeDialogOptions): Promise<void> {
  await showAppDialog(() => <NoticeDialog title={title} content={content} />, { name: 'notice-dialog' });
}

function NoticeDialog({ title, content }: NoticeDialogOptions) {
  const close = useCloseRoute();
  return (
    <DialogBox kind="notice" label={title}>
      <DialogTitle title={title} />
      <BodyText text={content} />
      <DialogButtons>
        <DialogButton kind="primary" label="好的" onPress={() => close()} />
      </DialogButtons>
    </DialogBox>
  );
}

export type TipDialogOptions = { icon: ReactNode; title: string; content: string; onDoNotShowAgain: DialogCallback };

/** "知道了" only closes; "不再显示" runs its callback and then closes. Recording the choice is the callback's. */
export async function showTipDialog(options: TipDialogOptions): Promise<void> {
  await showAppDialog(() => <TipDialog {...options} />, { name: 'tip-dialog' });
}

function TipDialog({ icon, title, content, onDoNotShowAgain }: TipDialogOptions) {
  const close = useCloseRoute();
  const theme = useTheme();
  const scale = useScreenScale();
  return (
    <DialogBox kind="tip" label={title}>
      <DialogTitle title={title} icon={icon} />
      <BodyText text={content} />
      <DialogButtons>
        <DialogButton kind="primary" label="知道了" onPress={() => close()} />
      </DialogButtons>
      <button
        type="button"
        data-dialog-link=""
        onClick={() => {
          run(onDoNotShowAgain);
          close();
        }}
        style={{
          alignSelf: 'center',
          marginTop: scale.height(12),
          padding: `${scale.height(6)}px ${scale.width(12)}px`,
          border: 'none',
          borderRadius: scale.radius(12),
          background: 'transparent',
          color: argbToCss(theme.brightness === 'dark' ? grey[500] : grey[600]),
          fontFamily: 'inherit',
          fontSize: adaptiveSize7or14(scale),
          cursor: 'pointer',
        }}
      >
        不再显示
      </button>
    </DialogBox>
  );
}

export type ResultDialogOptions = { icon: ReactNode; title: string; content: ReactNode };

/** An icon, a title, the caller's view and "好的". */
export async function showResultDialog({ icon, title, content }: ResultDialogOptions): Promise<void> {
  await showAppDialog(() => <ResultDialog icon={icon} title={title} content={content} />, { name: 'result-dialog' });
}

function ResultDialog({ icon, title, content }: ResultDialogOptions) {
  const close = useCloseRoute();
  const scale = useScreenScale();
  return (
    <DialogBox kind="result" label={title}>
      <DialogTitle title={title} icon={icon} />
      <div data-dialog-content="" style={{ marginTop: scale.height(16) }}>
        {content}
      </div>
      <DialogButtons>
        <DialogButton kind="primary" label="好的" onPress={() => close()} />
      </DialogButtons>
    </DialogBox>
  );
}

// ---------------------------------------------------------------------------------------------
// Option list

export type OptionListDialogOptions = {
  options: readonly string[];
  /** One per option, in the same order. */
  actions: readonly DialogCallback[];
  title?: string;
};

/** The chosen option's action runs once the dialog has closed; "取消" or the back action runs none. */
export async function showOptionListDialog({ options, actions, title }: OptionListDialogOptions): Promise<void> {
  const index = await showAppDialog<number>(() => <OptionListDialog options={options} title={title} />, { name: 'option-list-dialog' });
  if (typeof index === 'number') run(actions[index]);
}

function OptionListDialog({ options, title }: { options: readonly string[]; title: string | undefined }) {
  const close = useCloseRoute();
  const theme = useTheme();
  const scale = useScreenScale();
  const dark = theme.brightness === 'dark';
  const primary = theme.colorScheme.primary;
  const divider = argbToCss(dark ? grey[800] : grey[200]);
  return (
    <DialogBox kind="option-list" label={title} narrow>
      {title && (
        <div style={{ marginBottom: scale.height(12) }}>
          <DialogTitle title={title} />
        </div>
      )}
      <div role="list" style={{ maxHeight: scale.height(300), overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {options.map((option, index) => (
          <div key={index} role="listitem" style={{ borderBottom: index < options.length - 1 ? `1px solid ${divider}` : undefined }}>
            <button
              type="button"
              data-dialog-option={index}
              onClick={() => close(index)}
              style={optionStyle(scale, argbToCss(dark ? withOpacity(primary, 0.8) : primary))}
            >
              {option}
            </button>
          </div>
        ))}
      </div>
      <button
        type="button"
        data-dialog-button="cancel"
        onClick={() => close()}
        style={{
          ...optionStyle(scale, argbToCss(dark ? grey[400] : grey[600])),
          letterSpacing: undefined,
          alignSelf: 'center',
          width: 'auto',
          marginTop: scale.height(8),
          padding: `${scale.height(10)}px ${scale.width(24)}px`,
          borderRadius: scale.radius(12),
        }}
      >
        取消
      </button>
    </DialogBox>
  );
}

function optionStyle(scale: ScreenScale, color: string): CSSProperties {
  return {
    display: 'block',
    width: '100%',
    padding: `${scale.height(14)}px ${scale.width(8)}px`,
    border: 'none',
    background: 'transparent',
    color,
    fontFamily: 'inherit',
    fontSize: adaptiveSize8or15(scale),
    fontWeight: 500,
    letterSpacing: 0.2,
    textAlign: 'center',
    cursor: 'pointer',
  };
}
