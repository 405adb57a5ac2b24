import { action, computed, makeObservable, observable } from 'mobx';
import { BaseController } from '../../base/base_controller';
import { PhotoItem } from '../../../views/media/photo_item';
import { mediaNavigation } from '../../../views/media/media_navigation';

/** How long the title bar takes to slide away or back. */
export const APP_BAR_SLIDE_MS = 200;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list entry as a picture: items as they are; anything else becomes an empty picture (its placeholder). */
function asPhotoItem(value: unknown): PhotoItem {
  if (value instanceof PhotoItem) return value;
  if (isRecord(value)) {
    const url = typeof value.url === 'string' ? value.url : undefined;
    const file = isRecord(value.file) && typeof value.file.path === 'string' ? { path: value.file.path } : undefined;
    return new PhotoItem({ url, file });
  }
  return new PhotoItem({});
}

/**
 * The full-screen gallery: a list of pictures shown one at a time, a position counted
 * from 1 and a title bar that a tap hides or shows.
 */
export class ImageGalleryController extends BaseController {
  static readonly typeName = 'ImageGalleryController';

  initialIndex = 0;
  imageItems: readonly PhotoItem[] = [];
  previewTitle = '';
  previewTitles: readonly string[] = [];
  currentIndex = 1;
  appBarVisible = true;
  readonly appBarSlideMs = APP_BAR_SLIDE_MS;
  private readonly args: unknown;
  private readonly popRoute: () => void;

  constructor(options: { args?: unknown; pop?: () => void } = {}) {
    super();
    this.args = 'args' in options ? options.args : safeArgs();
    this.popRoute = options.pop ?? (() => mediaNavigation().pop());
    makeObservable(this, {
      currentIndex: observable,
      appBarVisible: observable,
      title: computed,
      onPageChanged: action,
      toggleAppBar: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.readArguments(this.args);
    this.onPageChanged(this.initialIndex);
  }

  /** The route's map; any other value leaves the start values. */
  readArguments(args: unknown): void {
    if (!isRecord(args)) return;
    const items = Array.isArray(args.imageItems) ? args.imageItems.map(asPhotoItem) : [];
    this.imageItems = items;
    this.previewTitle = typeof args.previewTitle === 'string' ? args.previewTitle : '';
    this.previewTitles = Array.isArray(args.previewTitles) ? args.previewTitles.map((t) => (typeof t === 'string' ? t : '')) : [];
    const index = typeof args.initialIndex === 'number' && Number.isInteger(args.initialIndex) ? args.initialIndex : 0;
    // A position outside the list would show one picture under another's number.
    this.initialIndex = items.length === 0 ? index : Math.min(items.length - 1, Math.max(0, index));
  }

  /** The picture's own title, else the common title, else the counter ("2 / 5"). */
  get title(): string {
    const i = this.currentIndex;
    if (this.previewTitles.length > 0 && i >= 1 && i <= this.previewTitles.length) return this.previewTitles[i - 1];
    if (this.previewTitle !== '') return this.previewTitle;
    return `${i} / ${this.imageItems.length}`;
  }

  /** The page view turned to page `index` (from 0). */
  onPageChanged(index: number): void {
    this.currentIndex = index + 1;
  }

  toggleAppBar(): void {
    this.appBarVisible = !this.appBarVisible;
  }

  back(): void {
    this.popRoute();
  }
}

/** The arguments of the route being entered, when the navigation is connected. */
function safeArgs(): unknown {
  try {
    return mediaNavigation().currentArgs();
  } catch {
    return undefined;
  }
}
