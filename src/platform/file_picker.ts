/**
 * The system's file and photo picker, through a hidden `<input type="file">`.
 *
 * A browser opens the picker only inside the user's tap (transient activation), so `pickFiles`
 * must be called from the tap's handler, and anything awaited before it must answer at once
 * (an already settled promise, a value in memory): a wait on I/O, a timer or a dialog uses the
 * activation up, and the picker then refuses to open. `pickFiles` itself opens the picker before
 * it returns. Tests install a scripted picker.
 */

export interface PickFilesOptions {
  /** The input's `accept` filter, e.g. "image/*" or ".zip,application/zip". */
  readonly accept?: string;
  readonly multiple?: boolean;
}

/** Resolves with the chosen files in the picker's order; [] when the user cancels. */
export type FilePicker = (options: PickFilesOptions) => Promise<File[]>;

/** The picker could not open: there was no tap to open it in, or there is no page. */
export class FilePickerUnavailableError extends Error {
  override readonly name = 'FilePickerUnavailableError';
}

const browserPicker: FilePicker = (options) => {
  if (typeof document === 'undefined') {
    return Promise.reject(new FilePickerUnavailableError('there is no page to open a file picker in'));
  }
  const input = document.createElement('input');
  input.type = 'file';
  if (options.accept) input.accept = options.accept;
  input.multiple = options.multiple ?? false;
  input.style.display = 'none';
  // Some mobile browsers send `change` only to an input that is in the document.
  document.body.appendChild(input);

  return new Promise<File[]>((resolve, reject) => {
    const settle = (files: File[]) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(files);
    };
    const onChange = () => settle(Array.from(input.files ?? []));
    const onCancel = () => settle([]);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    try {
      if (typeof input.showPicker === 'function') {
        // Throws NotAllowedError outside a tap, where click() would silently do nothing.
        input.showPicker();
      } else {
        input.click();
      }
    } catch (error) {
      input.remove();
      const reason = error instanceof Error ? error.message : String(error);
      reject(new FilePickerUnavailableError(`the file picker did not open: ${reason}`, { cause: error }));
    }
  });
};

let picker: FilePicker = browserPicker;

/** Replaces the picker (tests install a scripted one); null restores the browser's. */
export function installFilePicker(next: FilePicker | null): void {
  picker = next ?? browserPicker;
}

/** Opens the picker at once: call it synchronously inside the user's tap (see above). */
export function pickFiles(options: PickFilesOptions = {}): Promise<File[]> {
  return picker(options);
}

/** A picker for tests: answers each call with the next scripted answer and records the options. */
export interface ScriptedFilePicker {
  readonly picker: FilePicker;
  /** The options of every call, in order. */
  readonly calls: PickFilesOptions[];
  /** Queues the files of the next pick; no files is a cancel, an error a picker that failed. */
  answer(...files: File[]): void;
  fail(error: Error): void;
}

export function createScriptedFilePicker(): ScriptedFilePicker {
  const answers: (File[] | Error)[] = [];
  const calls: PickFilesOptions[] = [];
  return {
    calls,
    picker: async (options) => {
      calls.push({ ...options });
      const next = answers.shift();
      if (next === undefined) throw new Error('the scripted file picker has no answer left');
      if (next instanceof Error) throw next;
      return next;
    },
    answer: (...files) => void answers.push(files),
    fail: (error) => void answers.push(error),
  };
}
