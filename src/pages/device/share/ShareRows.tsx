import { checkbox, squareOutline, hardwareChipOutline } from 'ionicons/icons';
import type { ShareDevice } from '../../../models/share';
import { tr } from '../../../translations';
import { Icon, Palette, sp, w } from '../../../views';
import type { ShareRight } from './share_permission_sheet';

/** Grey of a right that is allowed but not granted. */
const ALLOWED_GREY = Palette.textSecondary;

const MARKS: ReadonlyArray<{ right: ShareRight; can: 'canEditDevice' | 'canRemoteInstr' | 'canDownloadData'; label: string }> = [
  { right: 'editDevice', can: 'canEditDevice', label: 'edit_device' },
  { right: 'remoteInstr', can: 'canRemoteInstr', label: 'remote_control' },
  { right: 'downloadData', can: 'canDownloadData', label: 'download_data' },
];

/**
 * The colour of a right's mark. The share page shows granted rights in blue; the shared
 * list only tells what the sharer may grant.
 */
export function shareMarkColour(share: ShareDevice, right: ShareRight, grantedInBlue: boolean): string {
  const mark = MARKS.find((m) => m.right === right)!;
  if (!share[mark.can]) return Palette.disabled;
  return grantedInBlue && share[right] ? Palette.accent : ALLOWED_GREY;
}

/**
 * The three rights of a share, each a mark and its label. A plain view: the records are not
 * observable, so it draws whenever its row does.
 */
export function ShareMarks({ share, grantedInBlue }: { share: ShareDevice; grantedInBlue: boolean }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(12), marginTop: w(6) }}>
      {MARKS.map(({ right, can, label }) => {
        const colour = shareMarkColour(share, right, grantedInBlue);
        return (
          <span
            key={right}
            data-testid={`share-mark-${right}`}
            data-granted={String(share[right])}
            data-allowed={String(share[can])}
            data-colour={colour}
            style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), color: share[can] ? ALLOWED_GREY : Palette.disabled, fontSize: sp(13) }}
          >
            <Icon icon={share[right] ? checkbox : squareOutline} size={w(16)} color={colour} />
            {tr(label)}
          </span>
        );
      })}
    </div>
  );
}

/** The grey device icon and caption that open both share rows. */
export function ShareDeviceTitle({ caption }: { caption: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
      <Icon icon={hardwareChipOutline} size={w(20)} color={Palette.textTertiary} />
      <span data-role="caption" style={{ fontSize: sp(16), fontWeight: 500, color: Palette.textMain, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {caption}
      </span>
    </div>
  );
}
