/*
 * Lays out a change page: an app bar with the title above a view that follows the controller's
 * load status. The form is handed over as a builder, so it is made when that view calls for it and
 * not up front. Submitting the form natively is suppressed, which leaves the page's own buttons to
 * start the work.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { AppBar } from '../../../app/shell/AppBar';
import { LoadStateView, Palette, sp, w } from '../../../views';
import type { ResponseStatus } from '../../../api/load_state';

export const noteStyle: CSSProperties = { fontSize: sp(13), color: Palette.textTertiary, lineHeight: 1.5 };

/** The frame of a change page: its title, then loading, error, the form or empty by the identity check. */
export const ChangePageFrame = observer(function ChangePageFrame(props: {
  testId: string;
  /**
   * A structural type, so a controller fits by having these three members, without sharing a base
   * class.
   */
  controller: { readonly title: string; readonly status: ResponseStatus; load(): unknown };
  children: ReactNode;
}) {
  const c = props.controller;
  return (
    <IonPage data-testid={props.testId}>
      <AppBar title={c.title} />
      <IonContent style={{ ['--background' as string]: Palette.white } as CSSProperties}>
        <LoadStateView
          controller={c}
          builder={() => (
            <form
              key="content"
              data-testid={`${props.testId}-form`}
              style={{ padding: `${w(16)}px ${w(20)}px ${w(32)}px` }}
              autoComplete="on"
              onSubmit={(e) => e.preventDefault()}
            >
              {props.children}
            </form>
          )}
        />
      </IonContent>
    </IonPage>
  );
});
