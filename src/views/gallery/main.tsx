/*
 * Starts the gallery page in a browser window. Ionic's mode, the locale and the screen scale are
 * set before the first render, because views read texts and sizes while they draw.
 */
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../theme.css';
import { setAppLocale } from '../../translations';
import '../../translations/all_tables';
import { configureScreenScale } from '../scale';
import { OverlayHost } from '../overlay/OverlayHost';
import { GalleryPage } from './GalleryPage';

setupIonicReact({ mode: 'md' });
setAppLocale('en_US');
configureScreenScale({ screenWidth: window.innerWidth, screenHeight: window.innerHeight });
window.addEventListener('resize', () => configureScreenScale({ screenWidth: window.innerWidth, screenHeight: window.innerHeight }));

// The page must already hold an element with this id; createRoot throws on null.
createRoot(document.getElementById('gallery')!).render(
  <IonApp>
    <GalleryPage />
    <OverlayHost />
  </IonApp>,
);
