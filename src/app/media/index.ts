import { provideFactory, hasFactory } from '../bindings/binding';
import { CameraController } from './camera/camera_controller';
import { ImageGalleryController } from './image_gallery/image_gallery_controller';
import { VideoPlayController } from './video_play/video_play_controller';
import { mediaNavigation } from '../../views/media/media_navigation';

export { CameraController } from './camera/camera_controller';
export { CameraPage, CameraPageView } from './camera/CameraPage';
export { ImageGalleryController } from './image_gallery/image_gallery_controller';
export { ImageGalleryPage, ImageGalleryPageView } from './image_gallery/ImageGalleryPage';
export { VideoPlayController } from './video_play/video_play_controller';
export { VideoPlayPage, VideoPlayPageView } from './video_play/VideoPlayPage';
export { configureMediaNavigation, mediaNavigation, type MediaNavigation } from '../../views/media/media_navigation';

/**
 * Tells the page bindings how the three media controllers are built. Each reads the
 * arguments of the route being entered (the route is on top when its page first looks
 * the controller up).
 */
export function provideMediaFactories(): void {
  if (!hasFactory(CameraController)) provideFactory(CameraController, () => new CameraController());
  if (!hasFactory(ImageGalleryController)) {
    provideFactory(ImageGalleryController, () => new ImageGalleryController({ args: mediaNavigation().currentArgs() }));
  }
  if (!hasFactory(VideoPlayController)) {
    provideFactory(VideoPlayController, () => new VideoPlayController({ args: mediaNavigation().currentArgs() }));
  }
}
