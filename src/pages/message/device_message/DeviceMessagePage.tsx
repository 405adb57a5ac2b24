/*
 * Draws one device's event list: an app bar, a row of type tabs and a paged list of event cards.
 * The state lives in the controller, which the page gets from the locator; taps and scrolling go
 * to its methods, and the observer components redraw when the title, the selected tab or the items
 * change. A card takes its colour and label from the shared event type helpers, so tile and tab
 * wording come from the same translation keys.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chatbubbleEllipses, flag, hardwareChip, helpCircle, location, mapOutline, settingsOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import type { DeviceMessage } from '../../../models/message';
import { tr } from '../../../translations';
import { PagedListBody, Palette, sp, w } from '../../../views';
import { DeviceMessageController } from './device_message_controller';
import { EVENT_FILTER_TABS, eventTypeColour, eventTypeLabel } from './event_type';

/**
 * Keyed by the same codes 1 to 4 as the labels and colours. A code without an entry falls back to
 * the help icon, so type 7 shows that icon on a grey tile with an empty label.
 */
const GLYPHS: Record<number, string> = { 1: flag, 2: chatbubbleEllipses, 3: location, 4: hardwareChip };

/** One event: its time above a card with the type tile (red dot while unviewed), label and content. */
export function EventRow({ event }: { event: DeviceMessage }) {
  // May be undefined, which is why the icon lookup below checks it before indexing and the
  // data-type attribute turns it into an empty string.
  const type = event.type;
  // The dot is left out only when viewed is exactly true, so an event without the flag counts as
  // unviewed. The content is passed as a text child, which React escapes, so tags in a message
  // appear as typed.
  return (
    <div data-testid="device-event" data-type={String(type ?? '')} style={{ padding: `${w(12)}px ${w(12)}px 0` }}>
      <div style={{ textAlign: 'center', fontSize: sp(12), color: Palette.textTertiary, marginBottom: w(8) }}>{event.happenTime ?? ''}</div>
      <div style={{ display: 'flex', gap: w(12), background: Palette.white, borderRadius: w(8), padding: w(12) }}>
        <div
          data-role="tile"
          data-colour={eventTypeColour(type)}
          style={{ position: 'relative', flex: 'none', width: w(40), height: w(40), borderRadius: w(8), background: eventTypeColour(type), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <IonIcon icon={(type !== undefined && GLYPHS[type]) || helpCircle} style={{ color: Palette.white, fontSize: w(22) }} />
          {event.viewed !== true && (
            <span data-role="unviewed" style={{ position: 'absolute', top: -w(3), right: -w(3), width: w(8), height: w(8), borderRadius: '50%', background: '#F53F3F' }} />
          )}
        </div>
        <div style={{ minWidth: 0 }}>
          <div data-role="label" style={{ fontSize: sp(15), fontWeight: 500, color: Palette.textMain }}>
            {eventTypeLabel(type)}
          </div>
          <div data-role="content" style={{ fontSize: sp(13), color: Palette.textSecondary, marginTop: w(4), wordBreak: 'break-word' }}>
            {event.content ?? ''}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * An observer of its own because the selected tab is read here and not in the page's render;
 * without it a tap would change the filter but the highlight could stay on the old tab.
 */
const TabBar = observer(function TabBar({ controller }: { controller: DeviceMessageController }) {
  return (
    <div role="tablist" style={{ display: 'flex', overflowX: 'auto', background: Palette.white, justifyContent: 'flex-start' }}>
      {EVENT_FILTER_TABS.map((key, i) => {
        // The position in the tab list doubles as the type sent to the service: index 3 is
        // "location_updates" and requests type 3. Reordering the tabs would therefore change what
        // each one loads.
        const selected = controller.typeFilter === i;
        return (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`event-tab-${key}`}
            className="fw-button-reset"
            onClick={() => controller.selectTab(i)}
            style={{
              flex: 'none',
              padding: `${w(10)}px ${w(12)}px`,
              fontSize: sp(14),
              whiteSpace: 'nowrap',
              color: selected ? Palette.textMain : Palette.textTertiary,
              fontWeight: selected ? 500 : 400,
              borderBottom: `2px solid ${selected ? Palette.accent : 'transparent'}`,
            }}
          >
            {tr(key)}
          </button>
        );
      })}
    </div>
  );
});

/** "/device-message": one device's events by type. */
export const DeviceMessagePage = observer(function DeviceMessagePage() {
  const controller = appLocator.find(DeviceMessageController);
  // Row keys join the id with the index, since an id may be absent: id 7 in third place gives
  // "7-2", no id there gives "-2". The index keeps keys unique even if two rows share an id.
  return (
    <IonPage data-testid="device-message-page">
      <AppBar
        title={controller.title}
        actions={
          <>
            <IonButton data-testid="device-message-map" aria-label="map" onClick={() => controller.openMap()}>
              <IonIcon slot="icon-only" icon={mapOutline} />
            </IonButton>
            <IonButton data-testid="device-message-settings" aria-label="settings" onClick={() => controller.openSettings()}>
              <IonIcon slot="icon-only" icon={settingsOutline} />
            </IonButton>
          </>
        }
      />
      <TabBar controller={controller} />
      <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
        <PagedListBody
          controller={controller}
          onLoadMore={() => controller.onLoadMore()}
          emptyMessage={tr('tips_message_empty')}
          rowsStyle={{ paddingBottom: w(12) }}
        >
          {controller.items.map((e, i) => (
            <EventRow key={`${String(e.id ?? '')}-${i}`} event={e} />
          ))}
        </PagedListBody>
      </IonContent>
    </IonPage>
  );
});
