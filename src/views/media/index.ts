// The media views, one import for pages: pictures of forms, the cached image view, the audio player.
export { PhotoItem, PlaceholderImages, JPEG_MIME, assetUrl, devicePlaceholderImage, type LocalImageFile } from './photo_item';
export {
  PhotoFlow,
  PhotoPolicies,
  SOURCE_ALBUM,
  SOURCE_CAMERA,
  isEditMode,
  type PhotoFlowDeps,
  type PhotoHolder,
  type PhotoPolicy,
} from './photo_flow';
export { PhotoListHolder, type PhotoListLook } from './photo_list_holder';
export { PhotoGrid, gridInsets, pictureSide, showsAddTile, type PhotoGridProps } from './PhotoGrid';
export { MediaImage, type MediaImageProps } from './MediaImage';
export { openMedia, useMediaSource, type MediaRef, type MediaSourceState, type OpenedMedia } from './media_source';
export { AudioPlayerDialog, positionText, showAudioPlayerDialog } from './AudioPlayerDialog';
export { AudioClipPlayerBar } from './AudioClipPlayerBar';
export { networkImageOrPlaceholder } from './NetworkImage';
