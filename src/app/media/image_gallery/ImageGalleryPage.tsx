/*
 * Draws the full-screen gallery from its controller: a pager with the pictures, or a bare tappable
 * area when there are none, with the title bar over it. The pager owns the position and the zoom;
 * it reports page turns and taps to the controller, whose observable title and bar visibility then
 * redraw the view. Zoom travels the other way, from the pager through `renderPage` into the
 * picture's transform.
 */
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../locator';
import { Spinner } from '../../../views/Icon';
import { MediaImage } from '../../../views/media/MediaImage';
import { assetUrl, PlaceholderImages, type PhotoItem } from '../../../views/media/photo_item';
import { Palette } from '../../../views/palette';
import { w } from '../../../views/scale';
import { MediaTitleBar } from '../MediaTitleBar';
import { GalleryPager, type Zoom } from './GalleryPager';
import { ImageGalleryController } from './image_gallery_controller';

/** Tries of a picture that fails to load: the first and three more, 100 ms apart. */
const LOAD_RETRIES = 3;

/**
 * Applies the pager's zoom to one picture. Until the image is there a spinner stands in for it,
 * and any other placeholder status shows the dimmed stock picture.
 */
const GalleryPicture = observer(function GalleryPicture({ item, zoom }: { item: PhotoItem; zoom: Zoom }) {
  // A picture not yet on the service is shown from its file; every other one from its address.
  const media = item.file && !item.hasUrl ? { file: item.file } : { url: item.url ?? '' };
  // The translation is written before the scale, so the pan is not magnified: a `tx` of 30 moves
  // the picture 30 pixels at scale 2 as well. This matches the pager, which adds finger travel to
  // the pan unchanged.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        transform: `translate(${zoom.tx}px, ${zoom.ty}px) scale(${zoom.scale})`,
        transformOrigin: 'center center',
      }}
    >
      <MediaImage
        media={media}
        width="100%"
        height="100%"
        fit="contain"
        retries={LOAD_RETRIES}
        renderPlaceholder={(status) =>
          status === 'loading' ? (
            <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Spinner size={w(28)} strokeWidth={w(2.5)} color={Palette.white} />
            </div>
          ) : (
            <div
              data-role="gallery-broken"
              style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <img src={assetUrl(PlaceholderImages.picture)} alt="" draggable={false} style={{ width: w(96), height: w(96), opacity: 0.6 }} />
            </div>
          )
        }
      />
    </div>
  );
});

/** The gallery view for a controller (the route's page finds it in the locator). */
export const ImageGalleryPageView = observer(function ImageGalleryPageView({ controller }: { controller: ImageGalleryController }) {
  // A plain field, not an observable one: `onInit` must have filled it before the first render,
  // and replacing the list later would not redraw the view by itself. The same goes for
  // `initialIndex`, which the pager reads on mounting.
  const items = controller.imageItems;
  return (
    <div data-page="image-gallery" style={{ position: 'absolute', inset: 0, background: Palette.black, overflow: 'hidden' }}>
      {items.length === 0 ? (
        <div data-role="gallery-empty" onClick={() => controller.toggleAppBar()} style={{ position: 'absolute', inset: 0 }} />
      ) : (
        <GalleryPager
          count={items.length}
          initialIndex={controller.initialIndex}
          onPageChanged={(i) => controller.onPageChanged(i)}
          onTap={() => controller.toggleAppBar()}
          renderPage={(i, zoom) => <GalleryPicture item={items[i]} zoom={zoom} />}
        />
      )}
      <MediaTitleBar
        title={controller.title}
        visible={controller.appBarVisible}
        durationMs={controller.appBarSlideMs}
        onBack={() => controller.back()}
      />
    </div>
  );
});

/** "/image-gallery": pictures full screen, swiping between them. */
export const ImageGalleryPage = observer(function ImageGalleryPage() {
  // The controller has to be obtainable from the locator by the time this renders. Keeping the
  // lookup out of the view lets the view be rendered with a controller made by hand.
  return <ImageGalleryPageView controller={appLocator.find(ImageGalleryController)} />;
});
