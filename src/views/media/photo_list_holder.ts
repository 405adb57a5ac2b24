/*
 * Binds one picture array to one `PhotoFlow`: the three actions pass the current `photos` to the
 * flow, which changes that array in place inside MobX actions. The limit and the adding rules come
 * from the policy, while the look is settled once in the constructor.
 */
import { makeObservable, observable, observableShallow } from 'mobx';
import type { Insets } from '../buttons/Buttons';
import { PhotoFlow, type PhotoFlowDeps, type PhotoHolder, type PhotoPolicy } from './photo_flow';
import { PlaceholderImages, type PhotoItem } from './photo_item';

export interface PhotoListLook {
  columns?: number;
  itemSize?: number;
  spacing?: number;
  edgePadding?: number;
  gridPadding?: Insets;
  editable?: boolean;
  readOnly?: boolean;
  placeholderImage?: string;
}

/**
 * A ready-made `PhotoHolder` for a page controller: the observable pictures, the look of
 * the grid and the flow of the page's policy. A controller keeps one and shows it with
 * `<PhotoGrid holder={...} />`, or implements the members itself.
 */
export class PhotoListHolder implements PhotoHolder {
  /**
   * An add holds on to this array while it waits for the camera, album or crop, so assigning a new
   * list meanwhile would send the picture to the old one.
   */
  photos: PhotoItem[] = [];
  columns: number;
  itemSize: number;
  spacing: number;
  edgePadding: number;
  gridPadding: Insets | undefined;
  editable: boolean;
  readOnly: boolean;
  placeholderImage: string;
  readonly flow: PhotoFlow;

  constructor(policy: PhotoPolicy, look: PhotoListLook = {}, deps: Partial<PhotoFlowDeps> = {}) {
    this.flow = new PhotoFlow(policy, deps);
    this.columns = look.columns ?? 4;
    this.itemSize = look.itemSize ?? 0;
    this.spacing = look.spacing ?? 10;
    this.edgePadding = look.edgePadding ?? 16;
    this.gridPadding = look.gridPadding;
    // An explicit `editable` wins, but a `viewOnly` policy still refuses to add.
    this.editable = look.editable ?? policy.kind !== 'viewOnly';
    this.readOnly = look.readOnly ?? false;
    this.placeholderImage = look.placeholderImage ?? PlaceholderImages.picture;
    // Only these four notify observers; later changes to `columns` or `spacing` do not. Shallow
    // suits `photos` because its items are frozen.
    makeObservable(this, {
      photos: observableShallow,
      editable: observable,
      readOnly: observable,
      placeholderImage: observable,
    });
  }

  get maxPhotos(): number {
    return this.flow.policy.limit;
  }

  addPhoto(): Promise<void> {
    return this.flow.addPhoto(this.photos);
  }

  openPhoto(item: PhotoItem): Promise<void> {
    return this.flow.openPhoto(this.photos, item);
  }

  removePhoto(item: PhotoItem): void {
    this.flow.removePhoto(this.photos, item);
  }
}
