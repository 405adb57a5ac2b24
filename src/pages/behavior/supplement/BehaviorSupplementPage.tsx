/*
 * Draws the record form as five tappable rows and a save button and keeps no state of its own. The
 * values shown come from the controller found in the locator, and taps go back to it: a row starts
 * a picker, the controller stores the outcome, and the observer wrapper redraws when observable
 * values read here change. Missing or reversed times are checked in the controller's save, so the
 * button can be tapped on an incomplete form.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { calendarOutline, chevronForward, globeOutline, locationOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { BorderedListRow, Icon, Palette, w } from '../../../views';
import { BehaviorSupplementController } from './behavior_supplement_controller';

/**
 * A plain function rather than a component; it keeps size and colour the same across the rows.
 */
const rowIcon = (icon: string) => <Icon icon={icon} size={w(18)} color={Palette.textTertiary} />;

/** "/behavior-supplement": the record form. */
export const BehaviorSupplementPage = observer(function BehaviorSupplementPage() {
  const c = appLocator.find(BehaviorSupplementController);
  // The handlers drop their promises with void, so the page neither waits for a picker nor sees
  // its result. Type, start and end carry a placeholder for the time before a choice; zone and
  // place show the controller's text as it is.
  return (
    <IonPage data-testid="behavior-supplement-page">
      <AppBar
        title={c.caption}
        actions={
          <IonButton data-testid="supplement-save" onClick={() => void c.save()}>
            {tr('save')}
          </IonButton>
        }
      />
      <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
        <div data-testid="supplement-type">
          <BorderedListRow title={tr('behavior')} value={c.choices.behaviorType?.name ?? ''} placeholder={tr('tips_plz_select_behavior')} trailing={rowIcon(chevronForward)} onTap={() => void c.pickBehaviorType()} />
        </div>
        <div data-testid="supplement-zone">
          <BorderedListRow title={tr('time_zone_setting')} value={c.zoneLabel} trailing={rowIcon(globeOutline)} onTap={() => void c.pickTimeZone()} />
        </div>
        <div data-testid="supplement-start">
          <BorderedListRow title={tr('start_time')} value={c.shownTime('startTime')} placeholder={tr('tips_plz_select_start_time')} trailing={rowIcon(calendarOutline)} onTap={() => void c.pickTime('startTime')} />
        </div>
        <div data-testid="supplement-end">
          <BorderedListRow title={tr('end_time')} value={c.shownTime('endTime')} placeholder={tr('tips_plz_select_end_time')} trailing={rowIcon(calendarOutline)} onTap={() => void c.pickTime('endTime')} />
        </div>
        <div data-testid="supplement-place">
          <BorderedListRow title={tr('location_at')} value={c.choices.locationText} trailing={rowIcon(locationOutline)} onTap={() => void c.pickPlace()} />
        </div>
      </IonContent>
    </IonPage>
  );
});
