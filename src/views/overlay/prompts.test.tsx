// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { permissions } from '../../platform/permissions';
import { SimulatedPermissions } from '../../platform/permissions/simulated';
import { OverlayHost } from './OverlayHost';
import { showConfirmDialog, showPermissionRequestDialog } from './OverlayApi';
import { overlays } from './overlay_store';
import { opened, pressBack } from './overlay_testing';
import { requestPermissionStatus } from './permission_prompts';

// Checks the order of a confirm dialog's action and its closing, and the permission prompts,
// against a mounted `OverlayHost` and a simulated permission platform. Setup installs a fresh
// platform before rendering, and teardown empties the shared overlay store before unmounting.
// Labels are matched as literal English texts, so the tests depend on the active language.
setupIonicReact({ mode: 'md' });

let sim: SimulatedPermissions;
beforeEach(() => {
  sim = new SimulatedPermissions();
  permissions.use(sim);
  render(<OverlayHost />);
});
afterEach(() => {
  act(() => overlays.clear());
  cleanup();
  permissions.reset();
});

describe('confirm dialog actions', () => {
  it('with hideCancel shows one button; tapping it runs onConfirm and closes the dialog', async () => {
    const ran: string[] = [];
    const answer = opened(() => showConfirmDialog({ message: 'Done', hideCancel: true, onConfirm: () => ran.push('confirm') }));
    // Comparing the whole list of buttons also proves that no cancel button was rendered.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    fireEvent.click(screen.getByText('OK'));
    await expect(answer).resolves.toBe(true);
    expect(ran).toEqual(['confirm']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // `closeFirst` changes only the order, not the answer: cancel resolves to false in both rows.
  it.each([
    [false, ['action', 'dialog open: true']],
    [true, ['action', 'dialog open: false']],
  ])('closeFirst %s decides whether the action sees the dialog still open', async (closeFirst, expected) => {
    const seen: string[] = [];
    const answer = opened(() =>
      showConfirmDialog({
        message: 'Go?',
        closeFirst,
        // Reads the store and not the document, because an entry leaves `entries` synchronously
        // when it is closed, while the screen follows with a render.
        onCancel: () => seen.push('action', `dialog open: ${overlays.entries.length > 0}`),
      }),
    );
    fireEvent.click(screen.getByText('Cancel'));
    await expect(answer).resolves.toBe(false);
    expect(seen).toEqual(expected);
  });
});

describe('permission prompts', () => {
  it('explains with the title, the left-aligned text and "Request"; back answers false', async () => {
    const answer = opened(() => showPermissionRequestDialog('Bluetooth is needed'));
    expect(screen.getByText('Permission Request')).toBeTruthy();
    expect((screen.getByText('Bluetooth is needed') as HTMLElement).style.textAlign).toBe('left');
    expect(screen.getByText('Request')).toBeTruthy();
    pressBack();
    await expect(answer).resolves.toBe(false);
  });

  // `requestPermissionStatus` turns a null or undefined status into "denied", so callers get a
  // definite status even for a name the platform does not know.
  it.each([
    ['camera', 'granted'],
    ['telepathy', 'denied'],
  ])('requestPermissionStatus(%s) answers %s', async (p, status) => {
    await expect(requestPermissionStatus(p)).resolves.toBe(status);
  });
});
