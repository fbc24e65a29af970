/*
 * Drives the progress runner against a real NavigatorState without rendering anything: the tests
 * compare the stack of route names during and after a task, and read the message held by the
 * shared toast controller. They cover how a task's ending maps to an outcome and toast, and which
 * dialog is closed when the stack changed meanwhile.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState, type PageRoute } from './navigator';
import { isFailureResult, runWithProgressDialog } from './progress_dialog';
import { getToastController } from './toast';

const home: PageRoute = { name: 'home', build: () => null };
const names = (navigator: NavigatorState) => navigator.pages.map((page) => page.route.name);
const toastText = () => getToastController().current?.message;

// The toast controller is shared by all tests here, so a message left over would break the case
// that expects none.
afterEach(() => getToastController().clear());

const texts = { progressText: '正在备份数据…', successText: '备份完成', failureText: '备份失败' };

describe('runWithProgressDialog', () => {
  it.each([
    { name: 'no result', task: async () => undefined, outcome: 'succeeded', toast: '备份完成' },
    { name: 'true', task: async () => true, outcome: 'succeeded', toast: '备份完成' },
    { name: 'a success result', task: async () => ({ ok: true, path: 'a.zip' }), outcome: 'succeeded', toast: '备份完成' },
    { name: 'false', task: async () => false, outcome: 'failed', toast: '备份失败' },
    { name: 'a failure result', task: async () => ({ ok: false, error: 'disk full' }), outcome: 'failed', toast: '备份失败' },
    {
      name: 'a throw',
      task: async () => {
        throw new Error('no space');
      },
      outcome: 'failed',
      toast: '备份失败',
    },
  ])('a task ending with $name: $outcome, the dialog closed', async ({ task, outcome, toast }) => {
    const navigator = new NavigatorState(home);
    let shownWhileRunning: string[] = [];
    const run = runWithProgressDialog({
      ...texts,
      navigator,
      // The stack is captured from inside the task, the moment when the dialog must already be on
      // it; after the run it is gone again.
      task: async () => {
        shownWhileRunning = names(navigator);
        return task();
      },
    });
    // Even the throwing task must resolve, since the runner turns an exception into the failed
    // outcome.
    await expect(run).resolves.toBe(outcome);
    expect(shownWhileRunning).toEqual(['home', 'progress-dialog']);
    expect(navigator.top.route.popup).toBeUndefined();
    expect(names(navigator)).toEqual(['home']);
    expect(toastText()).toBe(toast);
  });

  it('closes only its own dialog: one the task opened and left open stays', async () => {
    const navigator = new NavigatorState(home);
    await runWithProgressDialog({
      ...texts,
      navigator,
      task: async () => {
        // This route lies above the progress dialog when the task ends, so a plain pop would close
        // the notice instead; the runner has to remove its own route. The push is not awaited, as
        // nothing here closes the notice.
        void navigator.push({ name: 'notice', build: () => null, popup: {} });
      },
    });
    expect(names(navigator)).toEqual(['home', 'notice']);
  });

  it('after the back action closed the dialog, the end closes nothing more and still toasts', async () => {
    const navigator = new NavigatorState(home);
    void navigator.push({ name: 'settings', build: () => null });
    await runWithProgressDialog({
      ...texts,
      navigator,
      task: async () => {
        // The progress dialog is on top at this point, so this pop takes it away. A second pop at
        // the end of the run would close the settings page.
        navigator.pop(); // the user's back action
      },
    });
    expect(names(navigator)).toEqual(['home', 'settings']);
    expect(toastText()).toBe('备份完成');
  });

  it('shows no toast when the calling page has gone', async () => {
    const navigator = new NavigatorState(home);
    let attached = true;
    await runWithProgressDialog({
      ...texts,
      navigator,
      isAttached: () => attached,
      // The flag turns false while the task runs, so the runner must ask isAttached after the task
      // has ended, not before it starts.
      task: async () => {
        attached = false;
        throw new Error('late');
      },
    });
    expect(toastText()).toBeUndefined();
  });

  it('two runners one after the other each close their own dialog', async () => {
    const navigator = new NavigatorState(home);
    // The assertion mark is sound because the runner calls the task before its first await and a
    // promise executor runs at once, so the resolver is set by the time it is called.
    let finishFirst!: () => void;
    const first = runWithProgressDialog({ ...texts, navigator, task: () => new Promise<void>((resolve) => (finishFirst = resolve)) });
    // This task never settles, so its dialog must be the one left once the first run ends;
    // awaiting it would hang the test.
    const second = runWithProgressDialog({ ...texts, navigator, successText: '清理完成', task: () => new Promise(() => {}) });
    expect(names(navigator)).toEqual(['home', 'progress-dialog', 'progress-dialog']);
    finishFirst();
    await first;
    expect(names(navigator)).toEqual(['home', 'progress-dialog']);
    void second;
  });
});

// Only the boolean false counts, alone or as ok: other falsy values and the string 'false' are no
// failure, so a task that returns nothing succeeds.
describe('isFailureResult', () => {
  it.each([
    [false, true],
    [{ ok: false }, true],
    [{ ok: false, reason: 'x' }, true],
    [undefined, false],
    [null, false],
    [0, false],
    ['', false],
    [true, false],
    [{ ok: true }, false],
    [{ ok: 'false' }, false],
    [{}, false],
  ])('%j → %s', (result, failed) => {
    expect(isFailureResult(result)).toBe(failed);
  });
});
