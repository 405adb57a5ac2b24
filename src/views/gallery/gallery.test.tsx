// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { appLocale, setAppLocale } from '../../translations';
import { OverlayHost } from '../overlay/OverlayHost';
import { overlays } from '../overlay/overlay_store';
import { GalleryPage } from './GalleryPage';

setupIonicReact({ mode: 'md' });
const startLocale = appLocale();
afterEach(() => {
  act(() => overlays.clear());
  cleanup();
  setAppLocale(startLocale);
});

// ion-app finishes loading in an idle moment (a 32 ms timer where the window has no idle
// callbacks), loading its helpers as it goes: here that work starts at once, and the window
// stays until it is through (its last step hands the app its focus helper).
const ionicStarts: unknown[] = [];
Object.assign(window, { requestIdleCallback: (work: () => unknown) => void ionicStarts.push(work()) });
let shownApp: (HTMLElement & { focusVisible?: unknown }) | null = null;
afterAll(async () => {
  await Promise.all(ionicStarts);
  if (shownApp) await vi.waitFor(() => expect(shownApp!.focusVisible).toBeDefined(), { timeout: 10_000 });
});

describe('gallery', () => {
  it('renders every view family and opens overlays from its buttons', () => {
    render(
      <IonApp>
        <GalleryPage />
        <OverlayHost />
      </IonApp>,
    );
    shownApp = document.querySelector('ion-app');
    for (const section of ['Overlays', 'Buttons', 'Rows', 'Load states', 'Pull-to-refresh indicators', 'Battery gauges', 'Small views', 'Sheets and panels']) {
      expect(screen.getByText(section)).toBeTruthy();
    }
    expect(screen.getAllByText('Release to enter secondfloor').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByText('Sheet'));
    expect(screen.getByText('Album')).toBeTruthy();
    fireEvent.click(screen.getByText('zh_CN'));
    expect(screen.getAllByText('下拉刷新').length).toBeGreaterThan(0);
  });
});
