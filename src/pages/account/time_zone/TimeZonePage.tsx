/*
 * Draws the zone list of the controller found in the locator and hands taps back to it as row
 * indexes. The controller's zones and selectedIndex are observables, so this observer renders
 * again when buildZoneList replaces them. A tap changes nothing here: selectZone stores the zone
 * or hands it to the caller, then pops the route.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { DividerLine, Icon, Icons, Palette, sp, w } from '../../../views';
import { TimeZoneController } from './time_zone_controller';

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  minHeight: w(50),
  padding: `0 ${w(16)}px`,
  background: Palette.white,
  cursor: 'pointer',
};

/** "/time-zone": one row per zone, the current one ticked; a tap closes the page. */
export const TimeZonePage = observer(function TimeZonePage() {
  // A row's position is its only link to a zone, so the rows must keep the order of c.zones. Row 0
  // is the entry that follows the phone and row i is the offset i - 13, so row 21 is "UTC +08:00".
  const c = appLocator.find(TimeZoneController);
  return (
    <IonPage data-testid="time-zone-page">
      <AppBar title={tr('time_zone_setting')} />
      <IonContent>
        {c.zones.map((zone, i) => (
          <div key={zone}>
            <div
              role="button"
              data-testid={`time-zone-row-${i}`}
              aria-current={i === c.selectedIndex ? 'true' : undefined}
              style={rowStyle}
              onClick={() => c.selectZone(i)}
            >
              <span style={{ fontSize: sp(15), color: Palette.textMain }}>{zone}</span>
              {i === c.selectedIndex && <Icon icon={Icons.tick} size={w(20)} color={Palette.accent} label="selected" />}
            </div>
            {i < c.zones.length - 1 && <DividerLine />}
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
});
