/*
 * Draws an RSSI value as three bottom-aligned bars of rising height; the number filled and their
 * colour are both derived from that one value.
 */
import { w } from '../../../views/scale';
import { signalBars, signalGrade, SIGNAL_COLOURS } from './ble_signal';

/** Three bars coloured by the signal's grade; grey bars without a value. */
export function SignalIcon({ rssi }: { rssi: number | undefined }) {
  const bars = signalBars(rssi);
  // At -60 and -40 three bars are filled alike; only the colour separates good from strong.
  const colour = SIGNAL_COLOURS[signalGrade(rssi)];
  return (
    <span data-role="signal" data-grade={signalGrade(rssi)} style={{ display: 'inline-flex', alignItems: 'flex-end', gap: 2, height: w(12) }}>
      {[1, 2, 3].map((b) => (
        <span key={b} style={{ width: w(3), height: w(4 * b), background: b <= bars ? colour : SIGNAL_COLOURS.none, borderRadius: 1 }} />
      ))}
    </span>
  );
}
