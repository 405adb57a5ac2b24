// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../translations';
import { ConfirmDialog, ContentDialog } from '../dialogs/ConfirmDialog';
import { OverlayHost } from './OverlayHost';
import {
  dismissLoading,
  showActionSheet,
  showConfirmDialog,
  showContentDialog,
  showErrorToast,
  showLoading,
  showOptionGridSheet,
  showSuccessToast,
  showToast,
} from './OverlayApi';
import { OverlayStore, overlays } from './overlay_store';
import { opened, pressBack } from './overlay_testing';

// Drives the overlay functions through a mounted `OverlayHost` and checks both what is on screen
// and what each returned promise resolves to. The tests share the `overlays` singleton, so its
// state has to be emptied after each one. A typical test opens an overlay with `opened`, makes a
// gesture (a button, `tapBarrier` or `pressBack`) and then awaits the answer. Tests of a dialog's
// own markup unmount the host first and render the component alone. The toast tests run on fake
// timers.
setupIonicReact({ mode: 'md' });

/**
 * Taps the last barrier in the document. The host draws entries in stack order, so that one
 * belongs to the top overlay; a tap on a lower barrier does nothing, as `EntryView` checks
 * `isTop`.
 */
const tapBarrier = () => {
  const barriers = screen.getAllByTestId('overlay-barrier');
  fireEvent.click(barriers[barriers.length - 1]);
};

beforeEach(() => {
  render(<OverlayHost />);
});
// `clear` runs while the host is still mounted, hence the `act`. It completes promises left open
// with undefined and cancels a running toast timer; without it, entries would reappear in the next
// test's host, since the store outlives the render.
afterEach(() => {
  act(() => overlays.clear());
  cleanup();
});

describe('confirm dialog', () => {
  it('runs only its callbacks: its buttons never close it', () => {
    // The dialog is rendered without the store here, so nothing could remove it but the component
    // itself. It is still there after both buttons, which shows that closing is left to whoever
    // opened it.
    const onConfirm = vi.fn();
    cleanup();
    render(<ConfirmDialog message="Delete the record?" onConfirm={onConfirm} />);
    fireEvent.click(screen.getByText(tr('ok')));
    fireEvent.click(screen.getByText(tr('cancel')));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Delete the record?')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  // The last two rows complete the entry through `dismissTop` with undefined, yet the caller must
  // read false: a dismissal counts as a refusal and callers get a plain boolean.
  it.each([
    { how: 'confirm', answer: () => fireEvent.click(screen.getByText(tr('ok'))), expected: true },
    { how: 'cancel', answer: () => fireEvent.click(screen.getByText(tr('cancel'))), expected: false },
    { how: 'a barrier tap', answer: tapBarrier, expected: false },
    { how: 'back', answer: pressBack, expected: false },
  ])('reads $how as $expected', async ({ answer: give, expected }) => {
    // The promise is kept and awaited only after the gesture. Awaiting it here would hang, because
    // `give` on the next line is what settles it.
    const answer = opened(() => showConfirmDialog({ title: 'Logout', message: 'Sure?' }));
    give();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on barrier taps when the barrier is not dismissible, and on back when guarded', async () => {
    // Both gestures reach `dismissTop`, which may report a gesture as taken and still leave the
    // entry open. The cancel button works all the same: it goes through the entry's `close`, which
    // looks at no guard or dismissible flag.
    const answer = opened(() => showConfirmDialog({ message: 'Sign out?', barrierDismissible: false, canPop: false }));
    tapBarrier();
    pressBack();
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByText(tr('cancel')));
    await expect(answer).resolves.toBe(false);
  });

  it('leaves out the cancel button and its line with hideCancel', () => {
    cleanup();
    const { container } = render(<ConfirmDialog message="Saved" hideCancel />);
    expect(screen.queryByText(tr('cancel'))).toBeNull();
    expect(container.querySelector('[data-role="button-separator"]')).toBeNull();
    expect(screen.getByText(tr('ok'))).toBeTruthy();
  });

  it('shows no title line without a title, and narrows the gap above a sub message', () => {
    cleanup();
    const { container, rerender } = render(<ConfirmDialog message="M" />);
    expect(container.querySelector('[data-role="dialog-title"]')).toBeNull();
    // A function rather than a stored element, so the second check queries the document again
    // after `rerender`.
    const message = () => container.querySelector<HTMLElement>('[data-role="message"]')!;
    expect(message().style.paddingBottom).toBe('24px');
    rerender(<ConfirmDialog message="M" subMessage="note" />);
    expect(message().style.paddingBottom).toBe('4px');
    expect(container.querySelector('[data-role="sub-message"]')!.textContent).toBe('note');
  });
});

describe('content dialog', () => {
  it('always shows its title and, with hideButtons, ends with its content', () => {
    cleanup();
    const { container } = render(<ContentDialog title="Notice" content={<p>body</p>} hideButtons />);
    expect(container.querySelector('[data-role="dialog-title"]')!.textContent).toBe('Notice');
    expect(screen.queryByText(tr('ok'))).toBeNull();
    expect(container.querySelector('[role="separator"]')).toBeNull();
  });

  // A pop guard stops both gestures at once: `dismissTop` tests `popGuards` before it asks whether
  // back or the barrier was used.
  it('with canPop false stays open on back and on the barrier; its buttons answer', async () => {
    const answer = opened(() => showContentDialog({ title: 'Terms', content: <p>text</p>, canPop: false, confirmText: 'Agree' }));
    pressBack();
    tapBarrier();
    expect(screen.getByText('Terms')).toBeTruthy();
    fireEvent.click(screen.getByText('Agree'));
    await expect(answer).resolves.toBe(true);
  });

  // With the cancel button hidden, back is still a way to say no, and it answers false like a
  // cancel.
  it('closes on back when it may pop', async () => {
    const answer = opened(() => showContentDialog({ title: 'Notice', content: <p>text</p>, hideCancel: true }));
    pressBack();
    await expect(answer).resolves.toBe(false);
  });
});

describe('sheets', () => {
  // Options answer with their zero-based index, so 0 is a real choice and -1 stands for no choice.
  // Callers must compare with -1 and not test for truthiness.
  it.each([
    { how: 'the first option', pick: () => fireEvent.click(screen.getByText('Camera')), expected: 0 },
    { how: 'the second option', pick: () => fireEvent.click(screen.getByText('Album')), expected: 1 },
    { how: 'cancel', pick: () => fireEvent.click(screen.getByText(tr('cancel'))), expected: -1 },
    { how: 'a barrier tap', pick: tapBarrier, expected: -1 },
  ])('an action sheet reports $how as $expected', async ({ pick, expected }) => {
    const chosen = opened(() => showActionSheet(['Camera', 'Album']));
    pick();
    await expect(chosen).resolves.toBe(expected);
  });

  it('a grid sheet lays its options three to a row and reports the tapped one', async () => {
    // Seven options fill rows of 3, 3 and 1, so the last row is incomplete; the tapped "g" is the
    // seventh and answers 6.
    const options = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const chosen = opened(() => showOptionGridSheet('Sensor', options));
    const grid = document.querySelector<HTMLElement>('[data-role="option-grid"]')!;
    expect(grid.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    expect(grid.querySelectorAll('button')).toHaveLength(7);
    fireEvent.click(screen.getByText('g'));
    await expect(chosen).resolves.toBe(6);
  });
});

describe('stacked routes', () => {
  // The host registers one handler per back event, and that handler dismisses whatever is on top
  // when it runs. The first press therefore takes the sheet and leaves the dialog's promise
  // pending until the second.
  it('back closes only the top route', async () => {
    const lower = opened(() => showConfirmDialog({ message: 'lower' }));
    const upper = opened(() => showActionSheet(['x']));
    pressBack();
    await expect(upper).resolves.toBe(-1);
    expect(screen.getByText('lower')).toBeTruthy();
    pressBack();
    await expect(lower).resolves.toBe(false);
  });
});

describe('loading overlay and toasts', () => {
  // The toast's timeout must be created under fake timers for `advanceTimersByTime` to move it, so
  // they are installed before a test shows anything.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the loading text until dismissed, the translated "loading" by default', async () => {
    // A store of its own, which the mounted host does not observe, so these changes need no `act`.
    // The second half repeats the check through the shared store.
    const store = new OverlayStore();
    store.showLoading(tr('loading'));
    expect(store.loading).toEqual({ status: tr('loading') });
    store.dismissLoading();
    expect(store.loading).toBeNull();
    act(() => showLoading());
    expect(overlays.loading?.status).toBe(tr('loading'));
    await act(() => dismissLoading());
    expect(overlays.loading).toBeNull();
  });

  it('a toast takes the loading overlay\'s place, so a failure message never leaves the overlay stuck', () => {
    // Nobody calls `dismissLoading` here: `showToast` sets `loading` to null itself.
    act(() => {
      showLoading('Saving');
      showErrorToast('Network error.');
    });
    expect(overlays.loading).toBeNull();
    expect(overlays.toast).toMatchObject({ text: 'Network error.', kind: 'error', position: 'middle' });
  });

  it('a toast stays its two seconds even when a closing page dismisses the loading overlay', async () => {
    act(() => showSuccessToast('Add successful'));
    // Dismissing the loading overlay leaves the toast and its timer alone, so the count still
    // starts at the moment the toast was shown: present at 1999 ms, gone at 2000 ms.
    await act(() => dismissLoading());
    expect(overlays.toast?.text).toBe('Add successful');
    // A toast shows for 2 seconds.
    act(() => vi.advanceTimersByTime(1999));
    expect(overlays.toast).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(overlays.toast).toBeNull();
  });

  it('a newer toast replaces the older and gets its own full time', () => {
    act(() => showToast('first', 'bottom'));
    act(() => vi.advanceTimersByTime(1500));
    act(() => showToast('second'));
    // The clock is now at 3000 ms. The first toast would have ended at 2000, but showing the
    // second at 1500 cancelled that timer and started a new one, which ends at 3500, the 500 ms
    // advanced below.
    act(() => vi.advanceTimersByTime(1500));
    expect(overlays.toast).toMatchObject({ text: 'second', kind: 'plain', position: 'middle' });
    act(() => vi.advanceTimersByTime(500));
    expect(overlays.toast).toBeNull();
  });
});
