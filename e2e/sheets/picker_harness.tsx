import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { OverlayHost } from '../../src/views/overlay/OverlayHost';
import { showDateTimePicker } from '../../src/views/overlay/OverlayApi';
import { setAppLocale } from '../../src/translations';

/* The common date picker alone, as the app shows it, for checks of what it draws. */
setupIonicReact({ mode: 'md' });

declare global {
  interface Window {
    openDatePicker(locale: string, isoDay: string): void;
  }
}

window.openDatePicker = (locale, isoDay) => {
  setAppLocale(locale);
  const [y, m, d] = isoDay.split('-').map(Number);
  void showDateTimePicker({ withTime: false, initial: new Date(y, m - 1, d, 12) });
};

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <OverlayHost />
  </IonApp>,
);
