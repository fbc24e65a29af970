/*
 * Covers `pickFiles` both with the default picker, where no `document` exists, and with a scripted
 * one that hands out queued answers in turn. The installed picker is module state, so it is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedFilePicker, FilePickerUnavailableError, installFilePicker, pickFiles } from './file_picker';

afterEach(() => installFilePicker(null));

describe('pickFiles', () => {
  it('rejects, rather than throwing or waiting forever, where there is no page', async () => {
    let picking: Promise<File[]> | null = null;
    // A synchronous throw would bypass a caller's promise handling, so the call and its rejection
    // are checked separately.
    expect(() => (picking = pickFiles({ accept: 'image/*' }))).not.toThrow();
    await expect(picking).rejects.toBeInstanceOf(FilePickerUnavailableError);
  });

  it('answers through an installed picker: chosen files in order, a cancel as none, a failure as a rejection', async () => {
    const scripted = createScriptedFilePicker();
    installFilePicker(scripted.picker);
    const a = new File(['a'], 'a.jpg');
    const b = new File(['b'], 'b.png');
    scripted.answer(a, b);
    scripted.answer();
    scripted.fail(new Error('picker crashed'));

    expect(await pickFiles({ accept: 'image/*', multiple: true })).toEqual([a, b]);
    expect(await pickFiles({ accept: '.zip' })).toEqual([]);
    await expect(pickFiles()).rejects.toThrow('picker crashed');
    await expect(pickFiles()).rejects.toThrow('no answer left');
    // Failed calls are listed too, since options are recorded before an answer is taken.
    expect(scripted.calls).toEqual([{ accept: 'image/*', multiple: true }, { accept: '.zip' }, {}, {}]);
  });
});
