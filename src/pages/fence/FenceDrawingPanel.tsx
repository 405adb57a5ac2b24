// The fence-drawing mode's bottom panel on the map page: the shape chip and the drawing
// buttons. The centre pin and the viewfinder over the map are the map's own controls.
import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../translations';
import { Palette, sp, w } from '../../views';
import type { FenceDrawing } from './fence_drawing';

// A pill's label sits in its middle; the reset button style would leave it at the left end.
const button = { flex: 1, height: w(40), borderRadius: w(20), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(15), border: `1px solid ${Palette.accent}`, color: Palette.accent, background: Palette.white } as const;
/**
 * Overrides only the background and text colour of the outlined pill, so both variants keep the
 * same size. The accent border stays and merges into the accent fill.
 */
const filled = { ...button, background: Palette.accent, color: Palette.white } as const;

/**
 * Leaving out primary gives the outlined style. The flex of 1 in both styles makes the buttons of
 * one row share its width equally, whether there is one or three.
 */
function Button({ testId, label, onTap, primary }: { testId: string; label: string; onTap: () => void; primary?: boolean }) {
  return (
    <button type="button" className="fw-button-reset" data-testid={testId} style={primary ? filled : button} onClick={onTap}>
      {label}
    </button>
  );
}

/** A real number in its plain form (2.0 for two). */
function plain(n: number | undefined): string {
  // An unset radius gives empty text, so the radius line then reads just "km".
  if (n === undefined) return '';
  // Fractions are printed unrounded: 3 gives "3.0", 0.25 gives "0.25" and 0 gives "0.0".
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * Keeps no state of its own: it renders from the drawing's fields, and every tap calls back into
 * the drawing. The two shapes run in a different order. A circle offers ok first and only repaint
 * once circleDrawn is set. A polygon offers done, recall and add point first, then repaint and ok
 * once polygonDrawn is set, so its ok comes after the shape is closed off.
 */
export const FenceDrawingPanel = observer(function FenceDrawingPanel({ drawing }: { drawing: FenceDrawing }) {
  // Any other value, an unset one included, shows the polygon caption and buttons.
  const circle = drawing.fenceShapeType === 'circle';
  // The centre text needs both coordinates and tests them against undefined, so a coordinate of 0
  // still shows, as 0.0000000. Longitude is printed before latitude.
  return (
    <div data-testid="fence-drawing-panel" style={{ padding: `${w(12)}px ${w(16)}px ${w(16)}px` }}>
      <button type="button" className="fw-button-reset" data-testid="fence-shape-chip" onClick={() => void drawing.chooseShapeKind()} style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), padding: `${w(4)}px ${w(12)}px`, borderRadius: w(14), background: Palette.fill, fontSize: sp(14) }}>
        {tr(circle ? 'circle_region' : 'polygon_region')}
        <IonIcon icon={caretDown} />
      </button>
      {circle ? (
        <div>
          <div style={{ fontSize: sp(14), color: Palette.textSecondary, marginTop: w(10) }}>
            {tr('central_point')}
            <span data-testid="fence-circle-centre" style={{ marginLeft: w(8), color: Palette.textMain }}>
              {drawing.circleLongitude !== undefined && drawing.circleLatitude !== undefined ? `${drawing.circleLongitude.toFixed(7)}, ${drawing.circleLatitude.toFixed(7)}` : ''}
            </span>
          </div>
          <div style={{ fontSize: sp(14), color: Palette.textSecondary, marginTop: w(6) }}>
            {tr('radius')}
            <span data-testid="fence-circle-radius" style={{ marginLeft: w(8), color: Palette.textMain }}>{`${plain(drawing.circleRadiusKm)}km`}</span>
          </div>
          <div style={{ display: 'flex', gap: w(12), marginTop: w(12) }}>
            {drawing.circleDrawn ? <Button testId="fence-repaint" label={tr('repaint')} onTap={() => drawing.redrawCircle()} /> : <Button testId="fence-ok" label={tr('ok')} primary onTap={() => drawing.confirmCircle()} />}
          </div>
        </div>
      ) : (
        <div style={{ display: 'flex', gap: w(12), marginTop: w(12) }}>
          {drawing.polygonDrawn ? (
            <>
              <Button testId="fence-repaint" label={tr('repaint')} onTap={() => drawing.redrawPolygon()} />
              <Button testId="fence-ok" label={tr('ok')} primary onTap={() => drawing.confirmPolygon()} />
            </>
          ) : (
            <>
              <Button testId="fence-done" label={tr('done')} onTap={() => drawing.finishPolygon()} />
              <Button testId="fence-recall" label={tr('recall')} onTap={() => drawing.recallPoint()} />
              <Button testId="fence-add-point" label={tr('add_point')} onTap={() => drawing.addPoint()} />
            </>
          )}
        </div>
      )}
    </div>
  );
});
