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

/**
 * The app's title bar: white, dark title, back arrow at the start. The title is centred on
 * the bar while it fits between the two sides' buttons, else it takes the room between them
 * and is cut with an ellipsis; it never runs under a button.
 */
export const AppBar = observer(function AppBar({ title, showBack, onBack, actions, leading }: AppBarProps) {
  const canGoBack = showBack ?? navigation().stack.length > 1;
  return (
    <IonHeader className="fw-app-bar ion-no-border">
      <IonToolbar style={{ ['--min-height' as string]: `${w(52)}px` } as React.CSSProperties}>
        <div className="fw-app-bar-row" style={{ minHeight: `${w(52)}px` }}>
          <div className="fw-app-bar-start" data-testid="app-bar-start">
            {leading && !canGoBack && <IonButtons>{leading}</IonButtons>}
            {canGoBack && (
              <IonButtons>
                <IonButton data-testid="app-bar-back" aria-label="back" onClick={() => (onBack ? onBack() : void navigation().back())}>
                  <IonIcon slot="icon-only" icon={chevronBack} />
                </IonButton>
              </IonButtons>
            )}
          </div>
          <IonTitle className="fw-app-bar-title" data-testid="app-bar-title" style={{ fontSize: `${sp(17)}px` }}>
            {title}
          </IonTitle>
          <div className="fw-app-bar-end" data-testid="app-bar-end">
            {actions && <IonButtons>{actions}</IonButtons>}
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
});
