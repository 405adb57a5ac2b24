/*
 * Lays out a holder's pictures as a wrapping grid that is either editable or for viewing only.
 * GridBody measures the inner width, derives the insets, picture side and gap from the holder, and
 * hands the side down to the cells and the add tile. Taps go straight back to the holder, which
 * opens, removes or adds; the observer components then redraw from its changed state. Spacing is
 * applied differently in the two modes: in view mode it is the flex gap, in edit mode each cell
 * and the add tile carry it at their top and right.
 */
import { observer } from 'mobx-react-lite';
import { closeCircle } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Insets } from '../buttons/Buttons';
import { Icon } from '../Icon';
import { Palette } from '../palette';
import { sp, w } from '../scale';
import { MediaImage } from './MediaImage';
import { isEditMode, type PhotoHolder } from './photo_flow';
import { assetUrl, PlaceholderImages, type PhotoItem } from './photo_item';
import '../views.css';

/** Corner radius of pictures and the add tile (plain pixels). */
const CORNER = 6;
const DELETE_RED = '#F44336';

export interface PhotoGridProps<C extends PhotoHolder> {
  holder: C;
}

/** The inset around the grid: the holder's own, else the edge padding (none at top and right while editing). */
export function gridInsets(holder: Pick<PhotoHolder, 'gridPadding' | 'edgePadding' | 'editable' | 'readOnly'>): Insets {
  // Tests for the object, not its values, so insets that are all zero still override the edge
  // padding.
  if (holder.gridPadding) return holder.gridPadding;
  const e = holder.edgePadding;
  // While editing, every cell already has empty space at its top and right, so an inset there
  // would add to it.
  return isEditMode(holder) ? { top: 0, right: 0, bottom: e, left: e } : { top: e, right: e, bottom: e, left: e };
}

/** Side of one picture in pixels for the grid's inner width. */
export function pictureSide(holder: Pick<PhotoHolder, 'itemSize' | 'spacing' | 'columns'>, innerWidth: number): number {
  // A size of zero or less means that the side is worked out from the width and the column count.
  if (holder.itemSize > 0) return w(holder.itemSize);
  // At least one column, which keeps the division below from dividing by zero.
  const columns = Math.max(1, holder.columns);
  // There is one gap fewer than columns. Before the first measurement the width is 0 and the
  // result would be negative, so it is held at 0.
  return Math.max(0, (innerWidth - w(holder.spacing) * (columns - 1)) / columns);
}

/** Whether the grid ends with the add tile. */
export function showsAddTile(holder: Pick<PhotoHolder, 'photos' | 'maxPhotos' | 'editable' | 'readOnly'>): boolean {
  return isEditMode(holder) && holder.photos.length < holder.maxPhotos;
}

/**
 * Held weakly, so a picture that has left the list can be collected along with its key.
 */
const keys = new WeakMap<PhotoItem, number>();
let nextKey = 1;

/** A stable key per picture object: items are the same only when they are the same object. */
function keyOf(item: PhotoItem): number {
  let key = keys.get(item);
  if (key === undefined) {
    key = nextKey++;
    keys.set(item, key);
  }
  return key;
}

function useInnerWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  // Measured before the browser paints, so the first visible frame already has the right picture
  // size.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // clientWidth includes padding, so the ref must stay on the inner box, which has none; the
    // insets belong to its parent.
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Follows changes of the element itself. Where ResizeObserver does not exist, only changes of
    // the window are noticed.
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(measure);
      observer.observe(el);
      return () => observer.disconnect();
    }
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return [ref, width];
}

const Picture = observer(function Picture(props: { item: PhotoItem; side: number; placeholder: string }) {
  const { item, side, placeholder } = props;
  // A picture that has reached the service is shown from there, even if its file is still here.
  const fromService = !item.file || item.hasUrl;
  return (
    <MediaImage
      media={fromService ? { url: item.url ?? '' } : { file: item.file }}
      width={side}
      height={side}
      radius={CORNER}
      fit="cover"
      placeholder={fromService ? placeholder : PlaceholderImages.picture}
    />
  );
});

const Cell = observer(function Cell(props: { holder: PhotoHolder; item: PhotoItem; index: number; side: number; edit: boolean }) {
  const { holder, item, index, side, edit } = props;
  const open = () => void holder.openPhoto(item);
  if (!edit) {
    return (
      <div role="button" tabIndex={0} data-role="photo" data-index={index} onClick={open} style={{ cursor: 'pointer', flex: 'none' }}>
        <Picture item={item} side={side} placeholder={holder.placeholderImage} />
      </div>
    );
  }
  // The picture sits at the bottom left of a larger square, which leaves `spacing` pixels free
  // above it and to its right for the badge.
  const cell = side + holder.spacing;
  // Puts the badge 8 pixels beyond the picture's corner: a spacing of 10 gives an offset of 2.
  // With 8 or less it stays at the corner of the cell.
  const badgeOffset = Math.max(0, holder.spacing - 8);
  return (
    <div
      role="button"
      tabIndex={0}
      data-role="photo"
      data-index={index}
      onClick={open}
      style={{ position: 'relative', width: cell, height: cell, flex: 'none', cursor: 'pointer' }}
    >
      <div style={{ position: 'absolute', left: 0, bottom: 0 }}>
        <Picture item={item} side={side} placeholder={holder.placeholderImage} />
      </div>
      <button
        type="button"
        className="fw-button-reset"
        data-role="remove-photo"
        aria-label="remove"
        onClick={(e) => {
          // Without this the click would reach the cell around the badge and open the picture
          // being removed.
          e.stopPropagation();
          holder.removePhoto(item);
        }}
        style={{ position: 'absolute', top: badgeOffset, right: badgeOffset, padding: 0, lineHeight: 0 }}
      >
        <Icon icon={closeCircle} size={sp(16)} color={DELETE_RED} />
      </button>
    </div>
  );
});

const AddTile = observer(function AddTile(props: { holder: PhotoHolder; side: number }) {
  const { holder, side } = props;
  // The top and right margins repeat the free space of an edit cell, so the tile lines up with the
  // pictures beside it.
  const style: CSSProperties = {
    margin: `${holder.spacing}px ${holder.spacing}px 0 0`,
    width: side,
    height: side,
    flex: 'none',
    background: Palette.fill,
    borderRadius: CORNER,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
  return (
    <div role="button" tabIndex={0} data-role="add-photo" onClick={() => void holder.addPhoto()} style={style}>
      <img src={assetUrl(PlaceholderImages.addPicture)} alt="" width={w(24)} height={w(24)} draggable={false} />
      <div style={{ fontSize: sp(12), color: Palette.textMain, marginTop: w(4) }}>
        {holder.photos.length}/{holder.maxPhotos}
      </div>
    </div>
  );
});

const GridBody = observer(function GridBody({ holder }: { holder: PhotoHolder }) {
  const [ref, innerWidth] = useInnerWidth();
  const insets = gridInsets(holder);
  const edit = isEditMode(holder);
  const side = pictureSide(holder, innerWidth);
  const photos = holder.photos;
  // Zero while editing, since the cells already contain their spacing and a gap would count it
  // twice.
  const gap = edit ? 0 : w(holder.spacing);
  return (
    <div data-role="photo-grid" data-mode={edit ? 'edit' : 'view'} style={{ padding: `${w(insets.top)}px ${w(insets.right)}px ${w(insets.bottom)}px ${w(insets.left)}px` }}>
      <div ref={ref} style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-start', alignItems: 'flex-start', columnGap: gap, rowGap: gap }}>
        {photos.map((item, i) => (
          <Cell key={keyOf(item)} holder={holder} item={item} index={i} side={side} edit={edit} />
        ))}
        {showsAddTile(holder) && <AddTile holder={holder} side={side} />}
      </div>
    </div>
  );
});

/**
 * The pictures of a form in rows, with a delete badge on each and an add tile at the end
 * while the page may change them. The page hands in the holder of its pictures.
 */
export function PhotoGrid<C extends PhotoHolder>(props: PhotoGridProps<C>) {
  return <GridBody holder={props.holder} />;
}
