/*
 * Plays the part of the dialog host: a test asks with `alert` or `confirm`, answers whatever
 * `dialogQueue.current()` shows, then awaits the promise. The queue is module state shared by the
 * tests, so each one answers every dialog it opened; a leftover would stand in front in the next
 * test.
 */
import { describe, expect, it } from 'vitest';
import { alert, confirm, dialogQueue } from './dialogs';

const unpair = {
  title: 'Unpair terminal?',
  message: 'Staff will need a new pairing code to use this device again.',
  cancelLabel: 'Cancel',
  destructiveLabel: 'Unpair',
};

function answerCurrent(confirmed: boolean): void {
  const current = dialogQueue.current();
  if (!current) throw new Error('no dialog is showing');
  dialogQueue.answer(current.id, confirmed);
}

describe('dialogs', () => {
  it.each([true, false])('confirm resolves with the choice (%s)', async (choice) => {
    const answer = confirm(unpair);
    expect(dialogQueue.current()).toMatchObject({ kind: 'confirm', ...unpair });
    answerCurrent(choice);
    await expect(answer).resolves.toBe(choice);
    expect(dialogQueue.current()).toBeNull();
  });

  it('shows dialogs one at a time, in the order they were asked', async () => {
    const first = alert('Out of stock', 'Sugar has no stock left on record.');
    const second = confirm(unpair);
    expect(dialogQueue.current()).toMatchObject({ kind: 'alert', title: 'Out of stock' });
    answerCurrent(true);
    await expect(first).resolves.toBeUndefined();
    expect(dialogQueue.current()).toMatchObject({ kind: 'confirm' });
    answerCurrent(false);
    await expect(second).resolves.toBe(false);
  });

  it('ignores a second answer to the same dialog', async () => {
    const answer = confirm(unpair);
    // Read before the first answer, because afterwards `current()` is already the later dialog.
    // Ids start at 1, so the fallback -1 matches none.
    const id = dialogQueue.current()?.id ?? -1;
    const later = alert('Later', 'Shown next.');
    dialogQueue.answer(id, false);
    // No entry has this id any more, so the call must not settle the dialog now in front.
    dialogQueue.answer(id, true);
    await expect(answer).resolves.toBe(false);
    expect(dialogQueue.current()).toMatchObject({ title: 'Later' });
    answerCurrent(true);
    await later;
  });

  it('tells subscribers of every change until they unsubscribe', () => {
    let calls = 0;
    const stop = dialogQueue.subscribe(() => calls++);
    void alert('One', 'First.');
    answerCurrent(true);
    stop();
    void alert('Two', 'Second.');
    answerCurrent(true);
    // One call for queueing the first dialog and one for answering it; the second dialog's two
    // changes come after `stop`.
    expect(calls).toBe(2);
  });
});
