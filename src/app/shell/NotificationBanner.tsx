import { useEffect, useState } from 'react';
import { localNotifications, showsNoticesInPage, type LocalNotice } from '../../platform/local_notifications';
import { Palette, sp, w } from '../../views';

/** How long the browser build's notification banner stays. */
const BANNER_MS = 6000;

/**
 * The browser build's stand-in for the phone's notification shade: the last local
 * notification as a banner at the top; a tap on it counts as a tap on the notification.
 * Texts are shown as plain text. On the phone the facility is native and this shows nothing.
 */
export function NotificationBanner() {
  const [notice, setNotice] = useState<LocalNotice | undefined>(undefined);
  const port = localNotifications.get();
  const simulated = showsNoticesInPage(port) ? port : undefined;
  useEffect(() => {
    if (!simulated) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = simulated.onShown((n) => {
      setNotice(n);
      clearTimeout(timer);
      timer = setTimeout(() => setNotice(undefined), BANNER_MS);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [simulated]);
  if (!simulated || !notice) return null;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="notification-banner"
      data-id={String(notice.id)}
      onClick={() => {
        setNotice(undefined);
        simulated.tap(notice.payload);
      }}
      style={{
        position: 'fixed',
        top: w(8),
        left: w(8),
        right: w(8),
        zIndex: 100000,
        background: Palette.white,
        borderRadius: w(12),
        boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
        padding: `${w(10)}px ${w(14)}px`,
        cursor: 'pointer',
      }}
    >
      <div data-role="title" style={{ fontSize: sp(14), fontWeight: 600, color: Palette.textMain }}>
        {notice.title ?? ''}
      </div>
      <div data-role="body" style={{ fontSize: sp(13), color: Palette.textSecondary, marginTop: w(2) }}>
        {notice.body ?? ''}
      </div>
    </div>
  );
}
