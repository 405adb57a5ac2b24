// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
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

// ion-app finishes loading on a 32 ms timer of its own; let it run while the window exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('gallery', () => {
  it('renders every view family and opens overlays from its buttons', () => {
    render(
      <IonApp>
        <GalleryPage />
        <OverlayHost />
      </IonApp>,
    );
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
