import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { tr } from '../../translations';
import { Palette } from '../palette';
import { sp, w } from '../scale';

export interface SwipeDeleteItemProps {
  testId: string;
  /** The delete action's test id. */
  deleteTestId: string;
  dataId: string;
  /** The confirmed delete; true when the row goes (the list drops it), false when it springs back. */
  onDelete: () => Promise<boolean>;
  children: ReactNode;
}

/**
 * A list row that slides left to a red "delete"; a first tap turns it into "confirm_delete",
 * a second runs the delete. Dragging again asks for the confirmation anew.
 */
export function SwipeDeleteItem({ testId, deleteTestId, dataId, onDelete, children }: SwipeDeleteItemProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const [confirming, setConfirming] = useState(false);
  const tap = async () => {
    if (!confirming) {
      setConfirming(true);
      return;
    }
    if (!(await onDelete())) {
      setConfirming(false);
      await sliding.current?.close();
    }
  };
  return (
    <IonItemSliding ref={sliding} data-testid={testId} data-id={dataId} onIonDrag={() => confirming && setConfirming(false)}>
      <IonItem lines="none" detail={false} style={{ '--padding-start': '0px', '--inner-padding-end': '0px', '--min-height': '0px' } as never}>
        {children}
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          data-testid={deleteTestId}
          onClick={() => void tap()}
          style={{ '--background': Palette.destructive, color: Palette.white, fontSize: sp(14), width: w(confirming ? 160 : 64) } as never}
        >
          {tr(confirming ? 'confirm_delete' : 'delete')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
