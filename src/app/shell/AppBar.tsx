import type React from 'react';
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { navigation } from '../navigation/app_navigator';
import { w, sp } from '../../views/scale';
import './shell.css';

export interface AppBarProps {
  title: string;
  /** The back arrow (shown unless the page is the first on the stack). */
  showBack?: boolean;
  onBack?: () => void;
  actions?: ReactNode;
  /** A button at the start in place of the back arrow. */
  leading?: ReactNode;
}

/** The app's title bar: white, dark title centred, back arrow at the start. */
export const AppBar = observer(function AppBar({ title, showBack, onBack, actions, leading }: AppBarProps) {
  const canGoBack = showBack ?? navigation().stack.length > 1;
  return (
    <IonHeader className="fw-app-bar ion-no-border">
      <IonToolbar style={{ ['--min-height' as string]: `${w(52)}px` } as React.CSSProperties}>
        {leading && !canGoBack && <IonButtons slot="start">{leading}</IonButtons>}
        {canGoBack && (
          <IonButtons slot="start">
            <IonButton data-testid="app-bar-back" aria-label="back" onClick={() => (onBack ? onBack() : void navigation().back())}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className="fw-app-bar-title" style={{ fontSize: `${sp(17)}px` }}>
          {title}
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
});
