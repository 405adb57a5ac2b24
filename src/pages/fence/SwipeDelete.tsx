import { IonItemOption } from '@ionic/react';
import { useRef, useState } from 'react';
import { tr } from '../../translations';
import { Palette, sp, w } from '../../views';

/**
 * A swiped row's two-tap delete: "delete" turns into the wider "confirm_delete", which
 * runs the delete; a refused delete closes the row's actions and keeps the row.
 */
export function useSwipeDelete(remove: () => Promise<boolean>) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const [confirming, setConfirming] = useState(false);
  const close = () => {
    setConfirming(false);
    void sliding.current?.close();
  };
  const onDelete = async () => {
    if (!confirming) {
      setConfirming(true);
      return;
    }
    if (!(await remove())) close();
  };
  /** A new drag starts over from "delete". */
  const onDrag = () => confirming && setConfirming(false);
  return { sliding, confirming, close, onDelete, onDrag };
}

export function DeleteOption({ testId, confirming, onDelete }: { testId: string; confirming: boolean; onDelete: () => Promise<void> }) {
  return (
    <IonItemOption data-testid={testId} onClick={() => void onDelete()} style={{ '--background': Palette.destructive, color: Palette.white, fontSize: sp(14), width: w(confirming ? 160 : 80) } as never}>
      {tr(confirming ? 'confirm_delete' : 'delete')}
    </IonItemOption>
  );
}
