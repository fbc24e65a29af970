/** The dialog family: the frame, the standard dialogs, the progress dialog. */
export * from './dialog_frame';
export * from './standard_dialogs';
export { runWithProgressDialog, isFailureResult, ProgressDialog } from '../progress_dialog';
export type { ProgressDialogOptions, ProgressOutcome, ProgressTask, TaskFailure } from '../progress_dialog';
