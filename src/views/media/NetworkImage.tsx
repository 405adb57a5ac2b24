import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { Palette } from '../palette';
import { MediaImage } from './MediaImage';
import { assetUrl, PlaceholderImages } from './photo_item';

/**
 * A picture of the service through the media cache, with the placeholder while it loads
 * and when it fails. Without an address: a blue box holding the placeholder, or the icon
 * in white at 0.7 of the height.
 */
export function networkImageOrPlaceholder(
  url: string | undefined,
  width: number,
  height: number,
  fit: 'cover' | 'contain' = 'cover',
  icon?: string,
  radius = 0,
  placeholder: string = PlaceholderImages.picture,
): ReactNode {
  if (url !== undefined && url !== '') {
    return <MediaImage media={{ url }} width={width} height={height} fit={fit} radius={radius} placeholder={placeholder} />;
  }
  return (
    <div
      data-role="image-placeholder"
      style={{ width, height, borderRadius: radius, background: Palette.accent, overflow: 'hidden', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {icon !== undefined ? (
        <IonIcon icon={icon} style={{ fontSize: height * 0.7, color: Palette.white }} />
      ) : (
        <img src={assetUrl(placeholder)} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />
      )}
    </div>
  );
}
