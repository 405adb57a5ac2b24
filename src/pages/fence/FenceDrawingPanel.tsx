// The fence-drawing mode's views on the map page: the bottom panel with the shape chip and
// the drawing buttons, and over the map the centre pin (polygon) or the viewfinder (circle).
import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../translations';
import { Palette, sp, w } from '../../views';
import type { TiandiMapController } from '../map/tiandi_map_controller';
import { VIEWFINDER_SHARE } from './fence_drawing';

const button = { flex: 1, height: w(40), borderRadius: w(20), fontSize: sp(15), border: `1px solid ${Palette.accent}`, color: Palette.accent, background: Palette.white } as const;
const filled = { ...button, background: Palette.accent, color: Palette.white } as const;

function Button({ testId, label, onTap, primary }: { testId: string; label: string; onTap: () => void; primary?: boolean }) {
  return (
    <button type="button" className="fw-button-reset" data-testid={testId} style={primary ? filled : button} onClick={onTap}>
      {label}
    </button>
  );
}

/** A real number in its plain form (2.0 for two). */
function plain(n: number | undefined): string {
  if (n === undefined) return '';
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export const FenceDrawingPanel = observer(function FenceDrawingPanel({ c }: { c: TiandiMapController }) {
  const circle = c.fenceShapeType === 'circle';
  return (
    <div data-testid="fence-drawing-panel" style={{ padding: `${w(12)}px ${w(16)}px ${w(16)}px` }}>
      <button type="button" className="fw-button-reset" data-testid="fence-shape-chip" onClick={() => void c.chooseShapeKind()} style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), padding: `${w(4)}px ${w(12)}px`, borderRadius: w(14), background: Palette.fill, fontSize: sp(14) }}>
        {tr(circle ? 'circle_region' : 'polygon_region')}
        <IonIcon icon={caretDown} />
      </button>
      {circle ? (
        <div>
          <div style={{ fontSize: sp(14), color: Palette.textSecondary, marginTop: w(10) }}>
            {tr('central_point')}
            <span data-testid="fence-circle-centre" style={{ marginLeft: w(8), color: Palette.textMain }}>
              {c.circleLongitude !== undefined && c.circleLatitude !== undefined ? `${c.circleLongitude.toFixed(7)}, ${c.circleLatitude.toFixed(7)}` : ''}
            </span>
          </div>
          <div style={{ fontSize: sp(14), color: Palette.textSecondary, marginTop: w(6) }}>
            {tr('radius')}
            <span data-testid="fence-circle-radius" style={{ marginLeft: w(8), color: Palette.textMain }}>{`${plain(c.circleRadiusKm)}km`}</span>
          </div>
          <div style={{ display: 'flex', gap: w(12), marginTop: w(12) }}>
            {c.circleDrawn ? <Button testId="fence-repaint" label={tr('repaint')} onTap={() => c.redrawCircle()} /> : <Button testId="fence-ok" label={tr('ok')} primary onTap={() => c.confirmCircle()} />}
          </div>
        </div>
      ) : (
        <div style={{ display: 'flex', gap: w(12), marginTop: w(12) }}>
          {c.polygonDrawn ? (
            <>
              <Button testId="fence-repaint" label={tr('repaint')} onTap={() => c.redrawPolygon()} />
              <Button testId="fence-ok" label={tr('ok')} primary onTap={() => c.confirmPolygon()} />
            </>
          ) : (
            <>
              <Button testId="fence-done" label={tr('done')} onTap={() => c.finishPolygon()} />
              <Button testId="fence-recall" label={tr('recall')} onTap={() => c.recallPoint()} />
              <Button testId="fence-add-point" label={tr('add_point')} onTap={() => c.addPoint()} />
            </>
          )}
        </div>
      )}
    </div>
  );
});

const PIN =
  '<svg width="30" height="30" viewBox="0 0 22 22"><path d="M11 21 C11 21 3 12.5 3 8 a8 8 0 0 1 16 0 C19 12.5 11 21 11 21z" fill="#00B42A" stroke="#fff" stroke-width="1.5"/><circle cx="11" cy="8" r="3" fill="#fff"/></svg>';

/** Over the map: the pin marking where the next point goes, or the viewfinder that frames the circle. */
export const FenceDrawingOverlay = observer(function FenceDrawingOverlay({ c }: { c: TiandiMapController }) {
  if (c.mode !== 'fenceEdit') return null;
  if (c.circlePicking) {
    return (
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 900, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', containerType: 'size' } as never}>
        <div
          data-testid="fence-viewfinder"
          style={{ width: `${VIEWFINDER_SHARE * 100}cqmin`, height: `${VIEWFINDER_SHARE * 100}cqmin`, borderRadius: '50%', border: `2px solid ${Palette.accent}`, boxShadow: '0 0 0 100vmax rgba(0,0,0,0.35)' }}
        />
      </div>
    );
  }
  if (!c.picking) return null;
  return (
    <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -100%)', pointerEvents: 'none', zIndex: 900 }} data-testid="fence-pin" data-asset="assets/images/icon_marker_poi.png" dangerouslySetInnerHTML={{ __html: PIN }} />
  );
});
