/*
 * Draws the pictures tab and the clips tab as lists of one shared card. Each page finds its
 * controller in the locator and hands it to the list frame with a function that turns a row into a
 * card. What differs between the two kinds (detail icon and text, thumbnail address, play mark,
 * tap action) is passed in as props, while time, size and position are drawn alike for both. A tap
 * goes back to the controller, which opens the gallery or the player.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, documentOutline, expandOutline, locationOutline, play, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import type { SensorImage, SensorVideo } from '../../../models/sensor';
import { MediaImage } from '../../../views/media/MediaImage';
import { Palette } from '../../../views/palette';
import { w } from '../../../views/scale';
import { formatLatitude, formatLongitude } from '../../map/position_text';
import { DetailLine, SensorCard, SensorListFrame } from '../SensorListFrame';
import { formatFileSize } from '../sensor_format';
import { durationText, SensorImageController, sensorImageThumbnailUrl, SensorVideoController, sensorVideoSnapshotUrl } from './sensor_media_controllers';

/**
 * `size` is a design length that `w` scales; `flex: 'none'` keeps the glyph from shrinking when
 * the text beside it is long.
 */
const icon = (glyph: string, size = 15) => <IonIcon icon={glyph} style={{ fontSize: w(size), flex: 'none' }} />;

/**
 * Whether there is a thumbnail is decided by `row.url`, not by `thumbnail`: the address helpers
 * append their query even to a missing address, so `thumbnail` is never an empty string. A missing
 * size is formatted as 0, and a missing time leaves the title line blank.
 */
function MediaCard(props: {
  row: SensorImage | SensorVideo;
  detailIcon: string;
  detail: string;
  thumbnail: string;
  playMark: boolean;
  onTap: () => void;
  testId: string;
}) {
  const { row } = props;
  return (
    <SensorCard onTap={props.onTap} testId={props.testId}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, color: Palette.textMain, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.time ?? ''}</div>
        <DetailLine>
          {icon(documentOutline)}
          <span>{formatFileSize(row.size ?? 0)}</span>
          <span style={{ width: w(12) }} />
          {icon(props.detailIcon)}
          <span data-role="detail">{props.detail}</span>
        </DetailLine>
        <DetailLine>
          {icon(locationOutline, 16)}
          <span>{formatLatitude(row.latitude)}</span>
          <span style={{ width: w(12) }} />
          <span>{formatLongitude(row.longitude)}</span>
        </DetailLine>
      </div>
      <div style={{ position: 'relative', width: w(36), height: w(36), flex: 'none', borderRadius: w(4), overflow: 'hidden', background: Palette.fill }}>
        <MediaImage media={row.url ? { url: props.thumbnail } : undefined} width="100%" height="100%" fit="cover" radius={w(4)} />
        {props.playMark && (
          <IonIcon icon={play} style={{ position: 'absolute', inset: 0, margin: 'auto', fontSize: w(18), color: Palette.white }} />
        )}
      </div>
      <IonIcon icon={chevronForward} style={{ fontSize: w(16), color: Palette.textTertiary, flex: 'none' }} />
    </SensorCard>
  );
}

/** The pictures tab. */
export const SensorImagePage = observer(function SensorImagePage() {
  // A side the service did not give is left blank, so a picture 640 wide without a height shows
  // "640 * ". The row passed to `openGallery` has to be the object held in the controller's list,
  // because the gallery's start index is found by identity.
  const controller = appLocator.find(SensorImageController);
  return (
    <SensorListFrame
      controller={controller}
      testId="sensor-image-page"
      row={(row: SensorImage, i) => (
        <MediaCard
          key={i}
          testId="sensor-image-row"
          row={row}
          detailIcon={expandOutline}
          detail={`${row.width ?? ''} * ${row.height ?? ''}`}
          thumbnail={sensorImageThumbnailUrl(row.url)}
          playMark={false}
          onTap={() => controller.openGallery(row)}
        />
      )}
    />
  );
});

/** The clips tab. */
export const SensorVideoPage = observer(function SensorVideoPage() {
  // The thumbnail is a still frame of the clip, so the play mark is what tells it from a picture.
  // The detail is the length: 75 shows "75S", a missing or zero one "- -".
  const controller = appLocator.find(SensorVideoController);
  return (
    <SensorListFrame
      controller={controller}
      testId="sensor-video-page"
      row={(row: SensorVideo, i) => (
        <MediaCard
          key={i}
          testId="sensor-video-row"
          row={row}
          detailIcon={timeOutline}
          detail={durationText(row.duration)}
          thumbnail={sensorVideoSnapshotUrl(row.url)}
          playMark
          onTap={() => controller.playVideo(row)}
        />
      )}
    />
  );
});
