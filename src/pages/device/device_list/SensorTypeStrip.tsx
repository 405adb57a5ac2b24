/*
 * Renders one toggle button per entry of SENSOR_FILTER_KINDS, in that array's order, and keeps no
 * state of its own. A tap goes to the controller's toggleSensorFilter, which changes the
 * observable flags and schedules a row rebuild; the observer wrapper then repaints the tiles from
 * those flags. The icon table is a Record over SensorFilterKind, so a kind added without a glyph
 * fails type checking.
 */
import { IonIcon } from '@ionic/react';
import { flame, image, magnet, mic, navigate, pulse, rainy, speedometer, sunny, thermometer, videocam, water } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../translations';
import { Palette, sp, w } from '../../../views';
import { SensorTypeLabelKeys } from '../../../models/enums';
import type { DeviceListController } from './device_list_controller';
import { SENSOR_FILTER_KINDS, type SensorFilterKind } from './sensor_filter';

// The app's own icon font is not shipped; these glyphs stand in for its sensor icons.
const ICONS: Readonly<Record<SensorFilterKind, string>> = {
  gnss: navigate,
  acceleration: pulse,
  temperature: thermometer,
  waterDepth: water,
  pressure: speedometer,
  picture: image,
  video: videocam,
  audio: mic,
  redInfraredLight: flame,
  lightIntensity: sunny,
  humidity: rainy,
  magnetism: magnet,
};

/** The device tab's row of sensor-kind tiles; at most one kind is on. */
export const SensorTypeStrip = observer(function SensorTypeStrip({ controller }: { controller: DeviceListController }) {
  return (
    <div className="fw-sensor-strip" data-testid="sensor-strip" style={{ background: Palette.white, padding: `${w(6)}px ${w(12)}px`, gap: w(8) }}>
      {SENSOR_FILTER_KINDS.map((kind) => {
        // The map callback runs during render, so this read subscribes the observer to the flag;
        // without it a tap would leave the tile's look stale.
        const on = controller.sensorFilters[kind];
        // Border and text share this colour, while aria-pressed carries the same state to
        // assistive technology.
        const colour = on ? Palette.accent : Palette.disabled;
        return (
          <button
            key={kind}
            type="button"
            className="fw-button-reset"
            data-testid={`sensor-tile-${kind}`}
            aria-pressed={on}
            onClick={() => controller.toggleSensorFilter(kind)}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: w(4),
              flex: 'none',
              padding: `${w(4)}px ${w(8)}px`,
              border: `1px solid ${colour}`,
              borderRadius: w(14),
              color: colour,
              fontSize: sp(12),
            }}
          >
            <IonIcon icon={ICONS[kind]} style={{ fontSize: sp(14) }} />
            {tr(SensorTypeLabelKeys[kind])}
          </button>
        );
      })}
    </div>
  );
});
