/*
 * Shows the history of sent instructions as a paged list of cards. The page takes its controller
 * from the locator and hands it to the list body, which loads further pages through it, and to
 * every card, which asks it whether the record can be withdrawn and passes taps back. The cards
 * keep no state of their own: page and cards are observers, so they render again when observable
 * data they read changes.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import type { RemoteControlRecord } from '../../../models/instruction';
import { tr } from '../../../translations';
import { PagedListBody, Palette, sp, w } from '../../../views';
import { RemoteControlRecordController, remoteControlStatusColour, remoteControlStatusText } from './remote_control_record_controller';

/**
 * Stands in for a time that is missing or empty, so the line keeps its label and its place.
 */
const EMPTY = '- -';

/**
 * A label, the full-width colon and a value. A time value wraps only at its blank: the browser
 * would otherwise break a date after its hyphens ("2026-12-" / "28").
 */
function Line({ label, value, role, time = false }: { label: string; value: string; role: string; time?: boolean }) {
  // With `time` set, the value is split at its blanks: "2026-12-28 10:00:00" gives two spans that
  // each refuse to wrap inside. Every part after the first starts with the blank again, so the
  // text content stays equal to the value. A text without a blank becomes a single span.
  return (
    <div data-role={role} style={{ color: Palette.textSecondary, fontSize: sp(13), lineHeight: 1.6 }}>
      {tr(label)}：
      {time
        ? value.split(' ').map((part, i) => (
            <span key={i} data-role="time-part" style={{ whiteSpace: 'nowrap' }}>
              {i > 0 ? ' ' : ''}
              {part}
            </span>
          ))
        : value}
    </div>
  );
}

/** One sent instruction. */
export const RecordCard = observer(function RecordCard({ controller, record }: { controller: Pick<RemoteControlRecordController, 'canWithdraw' | 'withdraw'>; record: RemoteControlRecord }) {
  // A record without a status is handled as unknown, so the colour, the text and the data
  // attribute always get a defined value.
  const status = record.status ?? 'unknown';
  // Decides which of two lines appears: the estimated time while the instruction is just sent, the
  // execution time in any other state. Both use the role "execute-time", so exactly one such line
  // is present.
  const sent = status === 'sent';
  // Tests for truthiness rather than undefined, because an empty string must show the placeholder
  // too. Other text passes through unchanged, even if it is no date-time.
  const orEmpty = (t: string | undefined) => (t ? t : EMPTY);
  const rows: ReactNode[] = [];
  // The relay IMEI decides whether the handheld line appears, not the caption. With an IMEI but no
  // caption the line is still shown, with an empty value.
  if ((record.relayImei ?? '') !== '') rows.push(<Line key="relay" role="relay" label="handheld_terminal" value={record.relayCaption ?? ''} />);
  // Whether the withdraw button appears is decided while rendering. The allowed time can run out
  // while the card stays on screen, so a visible button is no proof that withdrawing is still
  // possible; the controller checks again on the tap. The failure line depends on the status alone
  // and appears even when the message is empty.
  return (
    <div
      data-testid="remote-control-record"
      data-id={String(record.id ?? '')}
      data-status={status}
      style={{ background: Palette.white, borderRadius: w(8), margin: `${w(10)}px ${w(12)}px 0`, padding: `${w(12)}px ${w(14)}px` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginBottom: w(6) }}>
        <span data-role="status" style={{ color: remoteControlStatusColour(status), fontSize: sp(14), fontWeight: 600, flexShrink: 0 }}>
          {remoteControlStatusText(status)}
        </span>
        <span
          data-role="caption"
          style={{ color: Palette.textMain, fontSize: sp(15), fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {record.caption ?? ''}
        </span>
      </div>
      <Line role="type" label="remote_control_type" value={record.desc ?? ''} />
      <div data-role="detail" style={{ color: Palette.textMain, fontSize: sp(13), lineHeight: 1.6 }}>
        {record.detail ?? ''}
      </div>
      {rows}
      <Line role="sender" label="sender" value={record.senderName ?? ''} />
      <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: w(8) }}>
        <div>
          <Line role="send-time" label="send_time" value={orEmpty(record.sendTime)} time />
          {sent ? (
            <Line role="execute-time" label="estimated_execution_time" value={orEmpty(record.estimateExecuteTime)} time />
          ) : (
            <Line role="execute-time" label="execution_time" value={orEmpty(record.executeTime)} time />
          )}
        </div>
        {controller.canWithdraw(record) && (
          <button
            type="button"
            data-testid="withdraw"
            className="fw-button-reset fw-pressable ion-activatable"
            onClick={() => void controller.withdraw(record)}
            style={{
              flexShrink: 0,
              color: Palette.accent,
              border: `1px solid ${Palette.accent}`,
              borderRadius: w(14),
              padding: `${w(3)}px ${w(12)}px`,
              fontSize: sp(13),
              background: Palette.white,
            }}
          >
            {tr('withdraw')}
          </button>
        )}
      </div>
      {status === 'fail' && <Line role="failure" label="failure_reason" value={record.errorMessage ?? ''} />}
    </div>
  );
});

/**
 * "/remote-control-record": the instructions sent by the account, page by page. The cards
 * scroll in the page's own content (the pull indicators need it); the other load states
 * fill the page and can be pulled down as well.
 */
export const RemoteControlRecordPage = observer(function RemoteControlRecordPage() {
  // The controller comes from the locator rather than from props, so it has to be available there
  // by the time the page renders.
  const controller = appLocator.find(RemoteControlRecordController);
  // Rows are keyed by record id, so removing one leaves the other cards in place. A record without
  // an id falls back to its position, which shifts when a row above it goes.
  return (
    <IonPage data-testid="remote-control-record-page">
      <AppBar title={tr('remote_control_history')} />
      <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
        <PagedListBody
          controller={controller}
          onLoadMore={() => controller.loadMore()}
          emptyMessage={tr('tips_data_empty')}
          rowsStyle={{ paddingBottom: w(10) }}
        >
          {controller.items.map((r, i) => (
            <RecordCard key={String(r.id ?? `row-${i}`)} controller={controller} record={r} />
          ))}
        </PagedListBody>
      </IonContent>
    </IonPage>
  );
});
