// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localFileUrls, SimulatedFileUrls } from '../../platform/image_picker';
import { SimulatedImagePicker } from '../../platform/image_picker/simulated';
import { PhotoPolicies, SOURCE_ALBUM, type PhotoFlowDeps } from './photo_flow';
import { PhotoGrid, gridInsets, pictureSide } from './PhotoGrid';
import { PhotoItem } from './photo_item';
import { SqlJsDatabases } from '../../platform/database/sqljs';
import { SimulatedAppFiles } from '../../platform/files/simulated';
import type { HttpClient } from '../../platform/http';
import { MediaCache, setMediaCache } from '../../storage/media_cache';
import { PhotoListHolder, type PhotoListLook } from './photo_list_holder';

// Picture files are opened through this registry, so a simulated one must be in place before any
// grid renders.
beforeEach(() => localFileUrls.use(new SimulatedFileUrls()));
afterEach(() => {
  cleanup();
  localFileUrls.reset();
});

/** A holder whose sheet answers "album" at once, with a picker the test fills. */
function mountInfoHolder(count: number, look: PhotoListLook = {}) {
  const picker = new SimulatedImagePicker();
  const sheetOpened = vi.fn();
  const deps: Partial<PhotoFlowDeps> = {
    // Choosing passes `resolve` as the close callback, so the sheet's promise settles only when
    // the flow closes it, just as with the real sheet. A flow that forgot to close would hang
    // here.
    openSourceSheet: async (onSelected) => {
      sheetOpened();
      await new Promise<void>((resolve) => onSelected(SOURCE_ALBUM, resolve));
    },
    picker: () => picker,
    navigate: vi.fn(async () => undefined),
    record: vi.fn(),
  };
  // `look` is spread last, so a test can override the size and spacing or switch the grid to view
  // mode.
  const holder = new PhotoListHolder(PhotoPolicies.mountInfo, { itemSize: 80, spacing: 10, ...look }, deps);
  act(() => {
    // Paths are numbered from 0, so the picture at index 2 is p2.jpg; the removal test relies on
    // this.
    holder.photos.push(...Array.from({ length: count }, (_, i) => PhotoItem.ofFile(`/app/temporary/p${i}.jpg`, 'image/jpeg')));
  });
  return { holder, picker, sheetOpened };
}

/**
 * The add tile is found by its counter text, such as 5/6. queryByRole gives null when there is no
 * match, which lets tests assert that the tile is absent.
 */
const addTile = () => screen.queryByRole('button', { name: /\d+\/\d+/ });

describe('PhotoGrid on the mount-information form (limit 6)', () => {
  it('with 5 pictures offers one more through the single pick; with 6 the add tile is gone; removing one brings it back', async () => {
    const { holder, picker, sheetOpened } = mountInfoHolder(5);
    picker.willPick({ path: '/app/temporary/picked.jpg', mimeType: 'image/png' });
    render(<PhotoGrid holder={holder} />);

    expect(screen.getAllByRole('button', { name: '' }).filter((b) => b.dataset.role === 'photo')).toHaveLength(5);
    expect(addTile()?.textContent).toBe('5/6');

    // One tap runs the sheet, the picker and the change to the list, all asynchronous; the async
    // act waits for them before the asserts.
    await act(async () => {
      fireEvent.click(addTile()!);
    });
    // With 5 of 6 places taken, one is left, so the flow must use the single pick.
    expect(picker.calls).toEqual([{ kind: 'one' }]);
    expect(holder.photos).toHaveLength(6);
    // The new picture goes to the end, at index 5, and keeps the type the picker reported even
    // though the file name ends in .jpg.
    expect(holder.photos[5].file).toEqual({ path: '/app/temporary/picked.jpg', mimeType: 'image/png' });
    expect(addTile()).toBeNull();

    // Full: the flow opens nothing even when asked directly.
    await act(() => holder.addPhoto());
    // Still the one call from the earlier tap: asking again at 6 of 6 did not open the sheet.
    expect(sheetOpened).toHaveBeenCalledTimes(1);

    const badges = document.querySelectorAll('[data-role="remove-photo"]');
    expect(badges).toHaveLength(6);
    act(() => {
      fireEvent.click(badges[2]);
    });
    expect(holder.photos).toHaveLength(5);
    // Checking the path, not just the count, proves that the tapped picture was removed and not
    // its neighbour.
    expect(holder.photos.map((p) => p.file?.path)).not.toContain('/app/temporary/p2.jpg');
    expect(addTile()?.textContent).toBe('5/6');
  });

  // Each flag alone is enough to leave edit mode.
  it.each([
    ['not editable', { editable: false }],
    ['read only', { readOnly: true }],
  ] as const)('in view mode (%s) shows neither delete badges nor the add tile and spaces pictures by `spacing`', (_case, look) => {
    const { holder } = mountInfoHolder(2, look);
    render(<PhotoGrid holder={holder} />);
    expect(document.querySelectorAll('[data-role="remove-photo"]')).toHaveLength(0);
    expect(addTile()).toBeNull();
    const grid = document.querySelector('[data-role="photo-grid"]') as HTMLElement;
    expect(grid.dataset.mode).toBe('view');
    // The gap sits on the inner flex box; the outer element only carries the insets.
    expect((grid.firstElementChild as HTMLElement).style.columnGap).toBe('10px');
  });

  it('opens the tapped picture, not when its delete badge is tapped', async () => {
    const { holder } = mountInfoHolder(2);
    // openPhoto is replaced so that no viewer opens, while removePhoto is only watched and still
    // runs.
    const open = vi.spyOn(holder, 'openPhoto').mockResolvedValue();
    const remove = vi.spyOn(holder, 'removePhoto');
    render(<PhotoGrid holder={holder} />);
    const cells = document.querySelectorAll('[data-role="photo"]');
    fireEvent.click(cells[1]);
    expect(open).toHaveBeenCalledWith(holder.photos[1]);
    // The badge lies inside the cell, so its click would bubble up and open the picture too.
    // `open` staying at one call, from the earlier tap, shows that it does not.
    fireEvent.click(cells[0].querySelector('[data-role="remove-photo"]')!);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('PhotoGrid cells', () => {
  // The media cache is set globally, so it is cleared to keep it from reaching other tests.
  afterEach(() => setMediaCache(undefined));

  it('show a new picture from its file, an uploaded one from the service, and the placeholder for an empty address', async () => {
    const downloads: string[] = [];
    const http: HttpClient = {
      postForm: () => Promise.reject(new Error('not used')),
      download: async (url) => {
        downloads.push(url);
        return new Uint8Array([1, 2, 3]);
      },
    };
    const db = await new SqlJsDatabases().open('media_cache');
    // A real cache over simulated files and a stub download, so the test covers the whole way from
    // address to cached file.
    setMediaCache(new MediaCache({ db, files: new SimulatedAppFiles(), http, directory: '/app/temporary/media_cache' }));
    const { holder } = mountInfoHolder(0);
    // Three cases: a file only, an address together with a file, and an empty address without a
    // file.
    act(() => {
      holder.photos.push(
        PhotoItem.ofFile('/app/temporary/new.jpg', 'image/jpeg'),
        new PhotoItem({ url: 'https://media.example.org/up.jpg', file: { path: '/app/temporary/taken.jpg' } }),
        PhotoItem.ofUrl(''),
      );
    });
    render(<PhotoGrid holder={holder} />);

    // The uploaded picture appears only after its download has been cached, hence the wait. The
    // count stops at two because the empty address never becomes an image.
    await waitFor(() => expect(document.querySelectorAll('[data-role="media-image"] img')).toHaveLength(2));
    const [local, uploaded] = [...document.querySelectorAll('[data-role="media-image"] img')].map((img) => img.getAttribute('src'));
    expect(local).toBe('file:///app/temporary/new.jpg');
    // The source is the cached copy under a generated 36-character name, not taken.jpg, so the
    // address wins over the file on the phone.
    expect(uploaded).toMatch(/^file:\/\/\/app\/temporary\/media_cache\/[0-9a-f-]{36}\.jpg$/);
    // Exactly one request: neither the local file nor the empty address causes a download.
    expect(downloads).toEqual(['https://media.example.org/up.jpg']);
    const placeholder = document.querySelectorAll('[data-role="photo"]')[2].querySelector('[data-role="media-placeholder"]');
    expect(placeholder?.getAttribute('data-state')).toBe('failed');
  });
});

describe('grid layout', () => {
  // Editing leaves out the top and right insets because each cell brings its own space on those
  // sides. In the last case the zero insets still beat the edge padding of 16.
  it.each([
    ['edit mode, edge padding only', { editable: true, readOnly: false, edgePadding: 16 }, { top: 0, right: 0, bottom: 16, left: 16 }],
    ['view mode, edge padding only', { editable: false, readOnly: false, edgePadding: 16 }, { top: 16, right: 16, bottom: 16, left: 16 }],
    ['a page that gives zero insets', { editable: true, readOnly: false, edgePadding: 16, gridPadding: { top: 0, right: 0, bottom: 0, left: 0 } }, { top: 0, right: 0, bottom: 0, left: 0 }],
  ])('insets: %s', (_case, holder, expected) => {
    expect(gridInsets(holder)).toEqual(expected);
  });

  // A positive size ignores the width. Otherwise the gaps come off first: (340 - 3 × 10) / 4 =
  // 77.5 and (310 - 2 × 5) / 3 = 100.
  it.each([
    [{ itemSize: 70, spacing: 10, columns: 4 }, 345, 70],
    [{ itemSize: 0, spacing: 10, columns: 4 }, 340, 77.5],
    [{ itemSize: -1, spacing: 5, columns: 3 }, 310, 100],
  ])('picture side of %o in %d px is %d', (holder, width, side) => {
    expect(pictureSide(holder, width)).toBe(side);
  });
});
