/*
 * Draws the list of behaviour types and passes the user's gestures to the controller. The page
 * finds its controller in the locator, and LoadStateView calls the builder with it to lay out one
 * row per type. A tap on a row closes the page with that type, the button in the bar adds one, and
 * a swipe uncovers delete and rename. The components hold no list of their own: after a change the
 * controller loads the types again and the rows follow from its data.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonPage } from '@ionic/react';
import { add, checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTwoStepDelete } from '../../../views/small/two_step_delete';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import type { BehaviorType } from '../../../models/behavior';
import { tr } from '../../../translations';
import { DividerLine, Icon, LoadStateView, Palette, sp, w } from '../../../views';
import { BehaviorSelectController } from './behavior_select_controller';

/** One type: a tap picks it; the user's own types swipe to delete (confirmed in place) or rename. */
const TypeRow = observer(function TypeRow({ controller, type }: { controller: BehaviorSelectController; type: BehaviorType }) {
  // The delete option goes through this hook, which holds the confirming state that switches the
  // option's text from "delete" to "confirm_delete". deleteType resolves to false when the type
  // has no Id or the request fails, and to true only after the list was reloaded.
  const { sliding, confirming, close, onDelete, onDrag } = useTwoStepDelete(() => controller.deleteType(type));
  // True only when isDefault is exactly false, so a type whose flag is absent gets no options
  // either.
  const actions = controller.hasActions(type);
  const label = { color: Palette.white, fontSize: sp(14) };
  // The swiped row is closed and awaited first, so the name dialog opens over a row that is back
  // in place.
  const onRename = async () => {
    await close();
    await controller.renameType(type);
  };
  // A row without actions is disabled for swiping and also leaves out its options below. A type
  // without an Id gets an empty data-id instead of the text "undefined".
  return (
    <IonItemSliding ref={sliding} disabled={!actions} data-testid="behavior-type-row" data-id={String(type.id ?? '')} onIonDrag={onDrag}>
      <IonItem lines="none" detail={false} style={{ '--padding-start': '0px', '--inner-padding-end': '0px', '--min-height': '0px' } as never}>
        <div
          role="button"
          tabIndex={0}
          data-role="type-body"
          onClick={() => controller.selectType(type)}
          style={{ width: '100%', height: w(88), display: 'flex', alignItems: 'center', padding: `0 ${w(16)}px`, background: Palette.white }}
        >
          <span data-role="type-name" style={{ flex: 1, fontSize: sp(16), color: Palette.textMain }}>
            {type.name ?? ''}
          </span>
          {controller.isSelected(type) && <Icon icon={checkmark} size={w(22)} color={Palette.accent} label="selected" />}
        </div>
      </IonItem>
      {actions && (
        <IonItemOptions side="end">
          <IonItemOption data-testid="behavior-type-delete" onClick={() => void onDelete()} style={{ '--background': Palette.destructive, ...label } as never}>
            {tr(confirming ? 'confirm_delete' : 'delete')}
          </IonItemOption>
          <IonItemOption data-testid="behavior-type-edit" onClick={() => void onRename()} style={{ '--background': Palette.accent, ...label } as never}>
            {tr('edit')}
          </IonItemOption>
        </IonItemOptions>
      )}
    </IonItemSliding>
  );
});

/** "/behavior-select": the behaviour types; a tap hands the type back. */
export const BehaviorSelectPage = observer(function BehaviorSelectPage() {
  // Loading starts in the controller's onInit, so the page itself requests nothing and only
  // renders the state it finds.
  const controller = appLocator.find(BehaviorSelectController);
  return (
    <IonPage data-testid="behavior-select-page">
      <AppBar
        title={tr('behavior')}
        actions={
          <IonButton data-testid="behavior-type-add" aria-label={tr('add_behavior')} onClick={() => void controller.addType()}>
            <IonIcon slot="icon-only" icon={add} />
          </IonButton>
        }
      />
      <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
        <LoadStateView
          controller={controller}
          builder={(c) => (
            <div key="content" style={{ paddingTop: w(16) }}>
              {(c.data ?? []).map((type, i) => (
                <div key={String(type.id ?? `type-${i}`)}>
                  {i > 0 && <DividerLine />}
                  <TypeRow controller={c} type={type} />
                </div>
              ))}
            </div>
          )}
        />
      </IonContent>
    </IonPage>
  );
});
