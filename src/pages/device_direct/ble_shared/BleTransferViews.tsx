import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { bluetooth, unlink } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { navigation } from '../../../app/navigation/app_navigator';
import { useRoute } from '../../../app/navigation/NavigatorView';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { Palette } from '../../../views/palette';
import { sp, w } from '../../../views/scale';

/** The device a receive page talks to: a Bluetooth icon, the platform name above the id. */
export function BleDeviceHeader({ name, id, children }: { name: string; id: string; children?: ReactNode }) {
  return (
    <div data-testid="ble-device-header" style={{ display: 'flex', gap: w(10), alignItems: 'center', background: '#fff', borderRadius: w(8), padding: w(12), margin: w(12) }}>
      <span style={{ width: w(40), height: w(40), borderRadius: w(8), background: '#E8F0FE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonIcon icon={bluetooth} style={{ fontSize: w(24), color: Palette.accent }} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-role="name" style={{ fontSize: sp(16), fontWeight: 600, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>
          {name}
        </div>
        <div data-role="id" style={{ fontSize: sp(12), color: Palette.textSecondary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {id}
        </div>
        {children}
      </div>
    </div>
  );
}

export interface ProgressRingProps {
  testId: string;
  /** 0 to 1; absent draws a spinning ring (no figure known yet). */
  value: number | undefined;
  label: string;
  /** Ring, track and label in red. */
  alarm: boolean;
  onTap: () => void;
}

/** The 160-unit round button of the receive pages: a progress ring around its label. */
export function ProgressRing({ testId, value, label, alarm, onTap }: ProgressRingProps) {
  const size = w(160);
  const r = 45;
  const length = 2 * Math.PI * r;
  const ring = alarm ? '#F53F3F' : Palette.accent;
  const track = alarm ? '#FDE2E2' : '#E8F0FE';
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ position: 'relative', width: size, height: size, border: 'none', background: 'transparent', margin: `${w(24)}px auto`, display: 'block', padding: 0 }}
    >
      <svg width={size} height={size} viewBox="0 0 100 100" style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
        <circle cx="50" cy="50" r={r} fill="none" stroke={track} strokeWidth="6" />
        {value === undefined ? (
          <circle cx="50" cy="50" r={r} fill="none" stroke={ring} strokeWidth="6" strokeDasharray={`${length / 4} ${length}`}>
            <animateTransform attributeName="transform" type="rotate" from="0 50 50" to="360 50 50" dur="1.2s" repeatCount="indefinite" />
          </circle>
        ) : (
          <circle cx="50" cy="50" r={r} fill="none" stroke={ring} strokeWidth="6" strokeDasharray={`${length * Math.min(Math.max(value, 0), 1)} ${length}`} />
        )}
      </svg>
      <span data-role="label" style={{ position: 'relative', fontWeight: 700, fontSize: sp(18), color: alarm ? '#F53F3F' : Palette.textMain }}>
        {label}
      </span>
    </button>
  );
}

/** The tip at the bottom of the receive pages. */
export function ReceiveTip() {
  return <div data-testid="receive-tip" style={{ fontSize: sp(12), color: Palette.textSecondary, padding: w(16), textAlign: 'center' }}>{tr('tips_bluetooth_receive_file_tip')}</div>;
}

export interface ReceivePageProps {
  testId: string;
  title: string;
  deviceName: string;
  deviceId: string;
  onDisconnect: () => void;
  /** Whether back may leave now (it may ask first). */
  confirmExit: () => Promise<boolean>;
  children: ReactNode;
}

/**
 * The frame of the UART receive pages: title bar with the disconnect action, the device,
 * the page's own part and the tip; back (arrow or system key) asks the controller first.
 */
export function ReceivePage({ testId, title, deviceName, deviceId, onDisconnect, confirmExit, children }: ReceivePageProps) {
  const route = useRoute();
  const leave = async () => {
    if (await confirmExit()) navigation().pop(undefined);
  };
  useEffect(() => {
    navigation().setBackHandler(route, async () => {
      await leave();
      return true;
    });
    return () => navigation().setBackHandler(route, undefined);
  });
  return (
    <IonPage data-testid={testId}>
      <AppBar
        title={title}
        onBack={() => void leave()}
        actions={
          <IonButton data-testid={`${testId}-disconnect`} aria-label="disconnect" onClick={onDisconnect}>
            <IonIcon slot="icon-only" icon={unlink} />
          </IonButton>
        }
      />
      <IonContent>
        <div style={{ background: '#F5F6F8', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <BleDeviceHeader name={deviceName} id={deviceId} />
          {children}
          <div style={{ flex: 1 }} />
          <ReceiveTip />
        </div>
      </IonContent>
    </IonPage>
  );
}
