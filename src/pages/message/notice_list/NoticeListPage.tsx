/*
 * Draws the account's notices as swipeable rows and passes taps, deletes and paging on to one
 * controller, which does the navigation and the requests. A notice is changed in place when it has
 * been read, so the rows rely on the controller's revision to be drawn again.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { megaphoneOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import type { Notice } from '../../../models/message';
import { tr } from '../../../translations';
import { PagedListBody, Palette, sp, w } from '../../../views';
import { SwipeDeleteItem } from '../../../views/small/SwipeDeleteItem';
import { formatDateText } from '../../device/device_list_item/device_row';
import { isUnread, NoticeListController } from './notice_list_controller';

/**
 * Cutting with an ellipsis needs the hidden overflow; each user adds its own limit, two lines for
 * the title and nowrap for the body and the time.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One notice: title (with the unread dot), one line of body, the send time; swipe to delete. */
const NoticeRow = observer(function NoticeRow({ controller, notice }: { controller: NoticeListController; notice: Notice }) {
  // The read itself matters: it makes MobX draw this row again when the revision moves. openNotice
  // sets viewed on the same object, so no prop changes that could cause it.
  void controller.revision;
  const unread = isUnread(notice);
  // An unread title gets w(10) of padding, which leaves room for the w(8) dot; a read one starts
  // at the margin. The body's nowrap also folds breaks and runs of blanks, so 'Hi\nTeam
  // 2026-12-01' reads 'Hi Team 2026-12-01' here. onDelete returns removeNotice's promise, which
  // gives false when the service refused.
  return (
    <SwipeDeleteItem testId="notice-row" deleteTestId="notice-delete" dataId={String(notice.id ?? '')} onDelete={() => controller.removeNotice(notice)}>
        <div
          role="button"
          tabIndex={0}
          onClick={() => void controller.openNotice(notice)}
          style={{ width: '100%', background: Palette.white, paddingTop: w(12), position: 'relative' }}
        >
          <IonIcon icon={megaphoneOutline} style={{ position: 'absolute', top: w(14), right: w(16), fontSize: w(16), color: Palette.disabled }} />
          <div style={{ position: 'relative', margin: `0 ${w(40)}px 0 ${w(16)}px`, paddingLeft: unread ? w(10) : 0 }}>
            {unread && (
              <span
                data-testid="notice-unread-dot"
                style={{ position: 'absolute', left: 0, top: w(7), width: w(8), height: w(8), borderRadius: '50%', background: '#F53F3F' }}
              />
            )}
            <div
              data-role="title"
              style={{ ...ellipsis, fontSize: sp(16), fontWeight: 500, color: Palette.textMain, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
            >
              {notice.title ?? ''}
            </div>
          </div>
          <div data-role="body" style={{ ...ellipsis, whiteSpace: 'nowrap', fontSize: sp(14), color: Palette.textSecondary, margin: `${w(6)}px ${w(16)}px 0` }}>
            {notice.body ?? ''}
          </div>
          <div data-role="time" style={{ ...ellipsis, whiteSpace: 'nowrap', textAlign: 'right', fontSize: sp(12), color: Palette.textTertiary, margin: `${w(6)}px ${w(16)}px 0` }}>
            {formatDateText(notice.sendTime ?? '')}
          </div>
          <div style={{ height: 1, background: Palette.fill, margin: `${w(12)}px ${w(16)}px 0` }} />
        </div>
    </SwipeDeleteItem>
  );
});

/** "/notice-list": the account's notices. */
export const NoticeListPage = observer(function NoticeListPage() {
  const controller = appLocator.find(NoticeListController);
  // Rows are keyed by id, so deleting one leaves the components of the others in place; a notice
  // without an id falls back to its position.
  return (
    <IonPage data-testid="notice-list-page">
      <AppBar title={tr('notices')} />
      <IonContent style={{ '--background': Palette.white } as Record<string, string>}>
        <PagedListBody controller={controller} onLoadMore={() => controller.loadMore()} rowsStyle={{ paddingTop: w(16) }}>
          {controller.items.map((n, i) => (
            <NoticeRow key={String(n.id ?? `row-${i}`)} controller={controller} notice={n} />
          ))}
        </PagedListBody>
      </IonContent>
    </IonPage>
  );
});
