import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Palette } from '../palette';
import { assetUrl, PlaceholderImages } from './photo_item';
import { useMediaSource, type MediaRef, type MediaSourceOptions } from './media_source';

export interface MediaImageProps {
  media: MediaRef | undefined;
  /** Plain pixels; the caller scales them. */
  width: number | string;
  height: number | string;
  fit?: 'cover' | 'contain';
  radius?: number;
  /** Asset name shown while loading, on failure and for an empty address. */
  placeholder?: string;
  /** Retries of a failed download. */
  retries?: number;
  alt?: string;
  style?: CSSProperties;
  /** Drawn instead of the placeholder picture while loading ('loading') or when it cannot be shown ('failed'). */
  renderPlaceholder?: (status: 'loading' | 'failed') => ReactNode;
}

/**
 * A picture from the service (through the media cache) or from the phone, with the
 * placeholder picture while it loads and when it cannot be shown. It never fails.
 */
export const MediaImage = observer(function MediaImage(props: MediaImageProps) {
  const { media, width, height, fit = 'cover', radius = 0, placeholder = PlaceholderImages.picture, retries, alt = '' } = props;
  const options: MediaSourceOptions = { kind: 'image', retries, retryDelayMs: 100 };
  const source = useMediaSource(media, options);
  const [broken, setBroken] = useState(false);
  const readyUrl = source.status === 'ready' ? source.url : undefined;
  useEffect(() => setBroken(false), [readyUrl]);

  const box: CSSProperties = {
    width,
    height,
    borderRadius: radius,
    overflow: 'hidden',
    flex: 'none',
    position: 'relative',
    ...props.style,
  };
  if (readyUrl === undefined || broken) {
    const status = source.status === 'loading' ? 'loading' : 'failed';
    if (props.renderPlaceholder) {
      return (
        <div style={box} data-role="media-placeholder" data-state={status}>
          {props.renderPlaceholder(status)}
        </div>
      );
    }
    return (
      <div style={{ ...box, background: Palette.white }} data-role="media-placeholder" data-state={status}>
        <img src={assetUrl(placeholder)} alt={alt} draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </div>
    );
  }
  return (
    <div style={box} data-role="media-image">
      <img
        src={readyUrl}
        alt={alt}
        draggable={false}
        onError={() => setBroken(true)}
        style={{ width: '100%', height: '100%', objectFit: fit, objectPosition: 'center', display: 'block' }}
      />
    </div>
  );
});
