import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type MouseEvent } from 'react';
import { appLocator } from '../../locator';
import type { VideoPlayer } from '../../../platform/video';
import { LoadStateView } from '../../../views/load_state/LoadStateViews';
import { Palette } from '../../../views/palette';
import { MediaTitleBar } from '../MediaTitleBar';
import { VideoPlayController } from './video_play_controller';

/** Places the player's own view (the video with its standard controls), centred. */
const PlayerView = observer(function PlayerView({ player }: { player: VideoPlayer | undefined }) {
  const slot = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const host = slot.current;
    const element = player?.element;
    if (!host || !element) return undefined;
    host.appendChild(element);
    return () => {
      if (element.parentElement === host) host.removeChild(element);
    };
  }, [player]);
  return (
    <div
      ref={slot}
      data-role="video-player"
      data-no-gesture
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    />
  );
});

/** The video page view for a controller (the route's page finds it in the locator). */
export const VideoPlayPageView = observer(function VideoPlayPageView({ controller }: { controller: VideoPlayController }) {
  const onTap = (e: MouseEvent<HTMLDivElement>) => {
    // Taps the player's controls or the retry button take stay theirs.
    const target = e.target as Element;
    if (target.closest?.('video, button, a')) return;
    controller.toggleAppBar();
  };
  return (
    <div
      data-page="video-play"
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, background: Palette.black, color: Palette.white, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <LoadStateView controller={controller} builder={(c) => <PlayerView player={c.player} />} />
      </div>
      <MediaTitleBar
        title={controller.videoTitle}
        visible={controller.appBarVisible}
        durationMs={controller.appBarSlideMs}
        onBack={() => controller.back()}
      />
    </div>
  );
});

/** "/video-play": one video from the service, full screen. */
export const VideoPlayPage = observer(function VideoPlayPage() {
  return <VideoPlayPageView controller={appLocator.find(VideoPlayController)} />;
});
