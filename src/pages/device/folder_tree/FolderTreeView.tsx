import { IonContent, IonIcon, IonToggle } from '@ionic/react';
import { chevronForward, folder as folderIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { nextTask } from '../../../core/next_task';
import { Device, Folder, isFolderNode, type FolderTreeNode } from '../../../models/device';
import { tr } from '../../../translations';
import { Palette, PagedLoadStateView, RefreshableList, sp, w } from '../../../views';
import { countDevicesInFolderTree, isExperienceGroup, type FolderPathEntry, type FolderTreeController } from './folder_tree_controller';
import type { FolderTreeApi } from './folder_tree_repository';
import folderEmptyImage from './folder_empty.svg';
import '../device.css';

type AnyTreeController = FolderTreeController<FolderTreeApi>;

export interface FolderTreeEmptyState {
  message: string;
  image?: 'folder' | 'list';
  /** The "add_folder" button, running the folder creation. */
  onAdd?: () => void;
}

export interface FolderTreeViewProps {
  controller: AnyTreeController;
  appBar: ReactNode;
  header?: ReactNode;
  secondHeader?: ReactNode;
  /** A page's own condition for the breadcrumbs row, beyond the frame's. */
  showBreadcrumbs?: boolean;
  folderRow: (folder: Folder, index: number, groupStart: boolean) => ReactNode;
  deviceRow?: (device: Device, index: number, groupStart: boolean) => ReactNode;
  /** The right-hand part of the folder-mode bar. */
  bottomRight?: ReactNode;
  /** A bottom bar of the page's own instead of the folder-mode bar. */
  bottomBar?: ReactNode;
  onFolderModeChange?: (on: boolean) => void;
  empty: FolderTreeEmptyState;
  /** Laid over the list area (the pickers' selected-devices panel). */
  listOverlay?: ReactNode;
}

export function pathEntryLabel(entry: FolderPathEntry): string {
  return entry.isExperience ? tr('experience_devices') : entry.label;
}

export function folderTitle(folder: Folder): string {
  return isExperienceGroup(folder) ? tr('experience_devices') : (folder.name ?? '');
}

/** Whether each row starts a group: the first row, or one after a row of the other kind. */
export function groupStarts(rows: readonly FolderTreeNode[]): boolean[] {
  return rows.map((r, i) => i === 0 || isFolderNode(rows[i - 1]) !== isFolderNode(r));
}

const Breadcrumbs = observer(function Breadcrumbs({ controller }: { controller: AnyTreeController }) {
  const scroller = useRef<HTMLDivElement>(null);
  void controller.breadcrumbsRevision;
  const request = controller.breadcrumbScrollRequest;
  useEffect(() => {
    const el = scroller.current;
    if (el && request > 0) el.scrollTo?.({ left: el.scrollWidth, behavior: 'smooth' });
  }, [request]);
  const entries = controller.path.slice();
  return (
    <div
      ref={scroller}
      data-testid="breadcrumbs"
      style={{ height: w(32), background: Palette.white, display: 'flex', alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap', padding: `0 ${w(12)}px` }}
    >
      {entries.map((entry, i) => {
        const last = i === entries.length - 1;
        return (
          // The ellipsis cuts a one-line name at any character by itself; the name stays as
          // typed, so a screen reader reads it as a word rather than spelling it out.
          <span key={i} style={{ display: 'inline-flex', alignItems: 'center', minWidth: 0, maxWidth: last ? undefined : '33vw', flex: 'none' }}>
            {last ? (
              <span data-testid="breadcrumb" style={{ fontSize: sp(14), color: Palette.textMain, whiteSpace: 'nowrap' }}>
                {pathEntryLabel(entry)}
              </span>
            ) : (
              <button
                type="button"
                className="fw-button-reset"
                data-testid="breadcrumb"
                onClick={() => controller.openBreadcrumb(i)}
                style={{ fontSize: sp(14), color: Palette.accent, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '100%' }}
              >
                {pathEntryLabel(entry)}
              </button>
            )}
            {!last && <IonIcon icon={chevronForward} className="fw-mirror-rtl" style={{ fontSize: w(16), color: Palette.accent, flex: 'none' }} />}
          </span>
        );
      })}
    </div>
  );
});

export interface FolderRowViewProps {
  controller: AnyTreeController;
  folder: Folder;
  /** Device-listing pages show device counts, the folder picker the number of sub-folders. */
  counts: 'devices' | 'folders';
  leading?: ReactNode;
  onTap?: () => void;
}

/** The frame's folder row: icon, name, counts, arrow. */
export const FolderRowView = observer(function FolderRowView(props: FolderRowViewProps) {
  const { controller, folder } = props;
  void controller.revision;
  const experience = isExperienceGroup(folder);
  const subtitle =
    props.counts === 'devices'
      ? `${countDevicesInFolderTree(controller, folder, true)} / ${countDevicesInFolderTree(controller, folder, false)} ${tr('devices')}`
      : `${folder.children.length} ${tr('folders')}`;
  return (
    <div
      data-testid="folder-row"
      data-folder-id={String(folder.id)}
      onClick={props.onTap}
      style={{ minHeight: w(48), display: 'flex', alignItems: 'center', padding: `0 ${w(16)}px`, background: Palette.white, borderBottom: `1px solid ${Palette.dividerLight}`, width: '100%', boxSizing: 'border-box', cursor: 'pointer' }}
    >
      {props.leading}
      <IonIcon icon={folderIcon} style={{ fontSize: w(36), color: Palette.accent, flex: 'none' }} />
      <div style={{ width: w(12), flex: 'none' }} />
      <div style={{ maxWidth: w(300), flex: 1, minWidth: 0 }}>
        <div className="fw-two-lines" data-testid="folder-title" style={{ fontSize: sp(14), fontWeight: 400, color: experience ? Palette.accent : Palette.textMain }}>
          {folderTitle(folder)}
        </div>
        <div className="fw-two-lines" data-testid="folder-counts" style={{ fontSize: sp(11), color: Palette.textSecondary }}>
          {subtitle}
        </div>
      </div>
      <div style={{ flex: 1 }} />
      <IonIcon icon={chevronForward} style={{ fontSize: w(16), color: Palette.textTertiary, flex: 'none' }} />
    </div>
  );
});

const FolderModeBar = observer(function FolderModeBar(props: { controller: AnyTreeController; onChange: (on: boolean) => void; right?: ReactNode }) {
  const { controller } = props;
  if (!controller.bottomBarVisible) return null;
  return (
    <div data-testid="folder-mode-bar" style={{ background: Palette.white, display: 'flex', alignItems: 'center', padding: `0 ${w(12)}px`, minHeight: w(44) }}>
      <span style={{ fontSize: sp(13), color: Palette.textMain }}>{tr('folder_mode')}</span>
      <IonToggle
        data-testid="folder-mode-switch"
        aria-label={tr('folder_mode')}
        checked={controller.folderMode}
        onIonChange={(e) => props.onChange(e.detail.checked)}
        style={{ transform: 'scale(0.55)', '--track-background-checked': Palette.accent } as never}
      />
      <div style={{ width: 4 }} />
      <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: w(8) }}>{props.right}</div>
    </div>
  );
});

/**
 * Rows drawn at once when the rows are rebuilt: more than a phone's screen holds, so that the
 * rows in view are on it in the first frame; the rest follow a few at a time.
 */
export function rowsDrawnFirst(screenHeight: number = typeof window === 'undefined' ? 0 : window.innerHeight): number {
  return Math.max(12, Math.ceil(screenHeight / w(40)));
}

/** Rows added per task once the first ones are drawn. */
export const ROWS_DRAWN_PER_TASK = 8;

/**
 * The rows of the list. A rebuild's rows are drawn from the top: about a screen's worth in
 * the first frame, then the rest a few per task, so that a keystroke's result is on screen
 * without waiting for rows below the fold and the page answers meanwhile. The list counts
 * as busy until every row is drawn.
 */
const Rows = observer(function Rows(props: FolderTreeViewProps) {
  const { controller } = props;
  void controller.revision;
  const built = controller.rowsBuilt;
  const rows = controller.items.slice();
  const [drawing, setDrawing] = useState(() => ({ built, count: rowsDrawnFirst() }));
  const count = drawing.built === built ? drawing.count : rowsDrawnFirst();
  const more = count < rows.length;
  useEffect(() => {
    if (!more) return;
    let live = true;
    void nextTask().then(() => {
      if (live) setDrawing({ built, count: count + ROWS_DRAWN_PER_TASK });
    });
    return () => {
      live = false;
    };
  }, [built, count, more]);
  const starts = groupStarts(rows);
  const shown = more ? rows.slice(0, count) : rows;
  return (
    <div data-testid="tree-rows" data-busy={controller.busy || more} data-rows-built={built}>
      {shown.map((row, i) =>
        isFolderNode(row) ? (
          <div key={`f${String(row.id)}`}>{props.folderRow(row, i, starts[i])}</div>
        ) : row instanceof Device && props.deviceRow ? (
          <div key={`d${row.imei ?? i}`}>{props.deviceRow(row, i, starts[i])}</div>
        ) : (
          <div key={`x${i}`} />
        ),
      )}
    </div>
  );
});

/** The page frame of every folder-tree page: load states, headers, breadcrumbs, rows, bottom bar. */
export const FolderTreeView = observer(function FolderTreeView(props: FolderTreeViewProps) {
  const { controller, empty } = props;
  const rc = controller.refreshController;
  const showBreadcrumbs = controller.folderMode && !controller.searching && controller.path.length > 0 && (props.showBreadcrumbs ?? true);
  const onFolderMode = props.onFolderModeChange ?? ((on: boolean) => controller.setFolderMode(on));
  return (
    <>
      {props.appBar}
      <div style={{ flex: 1, minHeight: 0, background: Palette.fill, position: 'relative' }}>
        <PagedLoadStateView
          controller={controller}
          emptyMessage={empty.message}
          emptyImage={empty.image === 'list' ? undefined : <img src={folderEmptyImage} alt="" style={{ width: w(200), maxWidth: '100%' }} />}
          showAdd={empty.onAdd !== undefined}
          onAdd={empty.onAdd}
          addLabel={tr('add_folder')}
          builder={() => (
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
              <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
                <IonContent style={{ flex: 1, minHeight: 0, '--background': Palette.fill } as never} data-testid="tree-list">
                  <RefreshableList
                    onRefresh={() => controller.onRefresh()}
                    onLoadMore={() => controller.loadMoreRows()}
                    footerState={rc?.footerState}
                    noMore={rc?.footerState === 'noMore'}
                  >
                    {props.header}
                    {props.secondHeader}
                    {showBreadcrumbs && <Breadcrumbs controller={controller} />}
                    <Rows {...props} />
                  </RefreshableList>
                </IonContent>
                {props.listOverlay}
              </div>
              <div style={{ height: 1, background: Palette.dividerLight, flex: 'none' }} />
              <div style={{ flex: 'none' }}>
                {props.bottomBar ?? <FolderModeBar controller={controller} onChange={onFolderMode} right={props.bottomRight} />}
              </div>
            </div>
          )}
        />
      </div>
    </>
  );
});
