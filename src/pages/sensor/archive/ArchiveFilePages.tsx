/*
 * Draws the two archive pages from one shared view; they differ only in the controller taken from
 * the app locator and in the test id. The view reads the title key, caption, tip flag and range
 * from that controller, and hands the same object to the range rows and to the paged list. A
 * choice made in the range rows therefore changes the controller's range, the controller reloads,
 * and the list shows the new state. The components hold no state of their own.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { close, documentTextOutline, serverOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import type { ArchiveFile } from '../../../models/sensor';
import { currentLanguageCode, tr } from '../../../translations';
import { Palette } from '../../../views/palette';
import { w } from '../../../views/scale';
import { RangeRows } from '../RangeViews';
import { formatFileSize } from '../sensor_format';
import { SensorListFrame } from '../SensorListFrame';
import type { ArchiveFileRepository } from './archive_file_repositories';
import { AccArchiveFileController, SecondLevelFixArchiveFileController, type ArchiveFileController } from './archive_file_controllers';

const BANNER_ORANGE = '#D25F00';
const BANNER_BACKGROUND = '#FFF2E8';

/**
 * An undefined record count shows as "- -", which keeps it apart from a real 0, while a missing
 * file size is formatted as 0. The date is cut after two lines, and its zero minimum width lets
 * the column shrink below the width of its text.
 */
const ArchiveRow = observer(function ArchiveRow({ row }: { row: ArchiveFile }) {
  return (
    <div data-testid="archive-row" style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(12)}px ${w(16)}px`, background: Palette.white, borderBottom: `1px solid ${Palette.fill}` }}>
      <div style={{ flex: 5, minWidth: 0, fontSize: 14, color: Palette.textMain, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>
        {row.archiveDate ?? ''}
      </div>
      <div style={{ flex: 3, display: 'flex', alignItems: 'center', gap: w(4), fontSize: 12, color: Palette.textSecondary }}>
        <IonIcon icon={documentTextOutline} style={{ fontSize: w(15) }} />
        <span>{row.recordCount === undefined ? '- -' : String(row.recordCount)}</span>
      </div>
      <div style={{ flex: 3, display: 'flex', alignItems: 'center', gap: w(4), fontSize: 12, color: Palette.textSecondary }}>
        <IonIcon icon={serverOutline} style={{ fontSize: w(15) }} />
        <span>{formatFileSize(row.fileSize ?? 0)}</span>
      </div>
    </div>
  );
});

/**
 * Takes a controller of either kind, since all that varies between the pages comes from the
 * controller or the test id. The caption and the tip flag are observable, so closing the tip
 * removes the banner without further wiring. Rows are keyed by their position in the list, not by
 * an id of the file.
 */
const ArchiveFileView = observer(function ArchiveFileView({ controller, testId }: { controller: ArchiveFileController<ArchiveFileRepository>; testId: string }) {
  // Affects only the font size of the export tip: 14 for Chinese, 13 for other languages.
  const zh = currentLanguageCode() === 'zh';
  return (
    <IonPage data-testid={testId}>
      <AppBar title={tr(controller.titleKey)} />
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: Palette.fill }}>
        <div data-testid="archive-caption" style={{ textAlign: 'center', fontSize: 12, color: Palette.textTertiary, background: Palette.white, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', paddingBottom: w(4) }}>
          {controller.caption}
        </div>
        {controller.showExportTip && (
          <div data-testid="archive-export-tip" style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(8)}px ${w(12)}px`, background: BANNER_BACKGROUND, color: BANNER_ORANGE, fontSize: zh ? 14 : 13 }}>
            <button type="button" aria-label={tr('close')} onClick={() => controller.closeExportTip()} style={{ border: 'none', background: 'transparent', color: BANNER_ORANGE, display: 'inline-flex', padding: 0 }}>
              <IonIcon icon={close} style={{ fontSize: w(18) }} />
            </button>
            <span>{tr('tips_exports_on_desktop_tip')}</span>
          </div>
        )}
        <RangeRows source={controller} />
        <div style={{ height: 1, background: Palette.dividerLight }} />
        <div style={{ flex: 1, position: 'relative' }}>
          <SensorListFrame controller={controller} testId="archive-list" row={(row: ArchiveFile, i) => <ArchiveRow key={i} row={row} />} />
        </div>
      </div>
    </IonPage>
  );
});

/**
 * Builds no controller itself; it relies on the locator to supply the one for this class.
 */
export const AccArchiveFilePage = observer(function AccArchiveFilePage() {
  return <ArchiveFileView controller={appLocator.find(AccArchiveFileController)} testId="acc-archive-file-page" />;
});

/**
 * Uses the same view as the acceleration page; its controller brings another title key and,
 * through its repository, another service path.
 */
export const SecondLevelFixArchiveFilePage = observer(function SecondLevelFixArchiveFilePage() {
  return <ArchiveFileView controller={appLocator.find(SecondLevelFixArchiveFileController)} testId="second-level-fix-archive-file-page" />;
});
