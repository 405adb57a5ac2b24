import { useRef, useState } from 'react';

/**
 * A swipe cell's delete that asks in place: the first tap turns "delete" into
 * "confirm_delete", the second runs it. When the run reports no deletion the cell closes and
 * starts again from "delete"; so does a new swipe.
 */
export function useTwoStepDelete(run: (close: () => Promise<void>) => Promise<boolean>) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const [confirming, setConfirming] = useState(false);
  const close = async () => {
    await sliding.current?.close();
  };
  const onDelete = async () => {
    if (!confirming) {
      setConfirming(true);
      return;
    }
    if (!(await run(close))) {
      setConfirming(false);
      await close();
    }
  };
  const onDrag = () => {
    if (confirming) setConfirming(false);
  };
  return { sliding, confirming, close, onDelete, onDrag };
}
