/*
 * Lists sensor recordings in the shared list frame, one card for each. The page finds the
 * controller once, gives it to the frame as the source of rows, and passes it down to the cards,
 * whose buttons hand their row back to it for playing or downloading. What a card offers depends
 * on the row's own flag and, for downloads, also on the controller.
 */
import { IonIcon } from '@ionic/react';
import { cloudDownloadOutline, documentOutline, locationOutline, playCircle, serverOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import type { SensorAudio } from '../../../models/sensor';
import { tr } from '../../../translations';
import { Palette } from '../../../views/palette';
import { w } from '../../../views/scale';
import { formatLatitude, formatLongitude } from '../../map/position_text';
import { fileNameOfPath, formatFileSize } from '../sensor_format';
import { DetailLine, SensorCard, SensorListFrame } from '../SensorListFrame';
import { SensorAudioController } from './sensor_audio_controller';

/**
 * A recording that cannot be played keeps its play button, disabled and grey, while the download
 * button is left out altogether. On the file line only the name may shrink, ending in an ellipsis;
 * the icons and the size keep their full width. The buttons start the controller's work without
 * waiting for it, so its outcome is left to the controller.
 */
const AudioRow = observer(function AudioRow({ row, controller }: { row: SensorAudio; controller: SensorAudioController }) {
  // Only an exact true counts; with undefined or null the row is treated as not playable.
  const playable = row.ossFile === true;
  // Uses `||` rather than `??`, so an empty file name also becomes "- -".
  const name = fileNameOfPath(row.url) || '- -';
  return (
    <SensorCard testId="sensor-audio-row">
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, color: Palette.textMain, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{row.time ?? ''}</div>
        <DetailLine>
          <IonIcon icon={documentOutline} style={{ fontSize: w(15), flex: 'none' }} />
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{name}</span>
          <span style={{ width: w(12), flex: 'none' }} />
          <IonIcon icon={serverOutline} style={{ fontSize: w(15), flex: 'none' }} />
          <span style={{ flex: 'none' }}>{formatFileSize(row.size ?? 0)}</span>
        </DetailLine>
        <DetailLine>
          <IonIcon icon={locationOutline} style={{ fontSize: w(16), flex: 'none' }} />
          <span>{formatLatitude(row.latitude)}</span>
          <span style={{ width: w(12) }} />
          <span>{formatLongitude(row.longitude)}</span>
        </DetailLine>
      </div>
      <button
        type="button"
        aria-label={tr('audio')}
        data-testid="sensor-audio-play"
        disabled={!playable}
        onClick={() => void controller.playRecording(row)}
        style={{ border: 'none', background: 'transparent', padding: w(4), color: playable ? Palette.accent : Palette.textTertiary, display: 'inline-flex' }}
      >
        <IonIcon icon={playCircle} style={{ fontSize: w(28) }} />
      </button>
      {playable && controller.canDownload && (
        <button
          type="button"
          aria-label={tr('download')}
          data-testid="sensor-audio-download"
          onClick={() => void controller.download(row)}
          style={{ border: 'none', background: 'transparent', padding: w(4), color: Palette.accent, display: 'inline-flex' }}
        >
          <IonIcon icon={cloudDownloadOutline} style={{ fontSize: w(26) }} />
        </button>
      )}
    </SensorCard>
  );
});

/** The recordings tab. */
export const SensorAudioPage = observer(function SensorAudioPage() {
  // The same instance supplies the items and receives the taps, so a button acts through the
  // controller whose list is on screen.
  const controller = appLocator.find(SensorAudioController);
  return (
    <SensorListFrame
      controller={controller}
      testId="sensor-audio-page"
      row={(row: SensorAudio, i) => <AudioRow key={i} row={row} controller={controller} />}
    />
  );
});
