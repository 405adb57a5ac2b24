// Test support of the map tools without the map page: a recording page UI and a fake
// `MapToolHost` holding the page's shared state, the camera's record and the page's
// one-shot steps, so that each tool can be built and driven on its own.
import { observable, runInAction } from 'mobx';
import type { AppStateService } from '../../app/services/app_state_service';
import type { PreferencesService } from '../../app/services/preferences_service';
import type { MapOperateType } from '../../models/enums';
import type { Device, DeviceDetail } from '../../models/device';
import type { LocationPointDetail } from '../../models/position';
import { tr } from '../../translations';
import { RecordingUi } from '../account/login/testing';
import type { LatLng } from './geo';
import type { TiandiMapDeps } from './map_deps';
import { buildMarkerIcon, ICON_MARKER_START, type MapMarker, type MarkerIcon } from './map_markers';
import type { MapPageUi } from './map_page_ui';
import type { MapCircle, MapPolygon, MapPolyline } from './map_shapes';
import type { MapToolHost } from './map_tool_host';
import type { MapView } from './map_view';
import type { TiandiMapRepository } from './tiandi_map_repository';
import type { FilterSheetHandle } from './track_filter_base';

/** The account pages' recording UI, with the map's key dialog played from `keyInputs`. */
export class RecordingMapUi extends RecordingUi implements MapPageUi {
  /** The texts typed into the key dialog, one per confirm; the dialog is cancelled once they run out. */
  keyInputs: string[] = [];
  keyDialogs: Array<{ initialText: string; confirms: Array<{ text: string; closed: boolean }> }> = [];

  async showKeyDialog(initialText: string, onConfirm: (text: string) => Promise<boolean>): Promise<string | undefined> {
    const dialog = { initialText, confirms: [] as Array<{ text: string; closed: boolean }> };
    this.keyDialogs.push(dialog);
    for (let text = this.keyInputs.shift(); text !== undefined; text = this.keyInputs.shift()) {
      const closed = await onConfirm(text);
      dialog.confirms.push({ text, closed });
      if (closed) return text;
    }
    return undefined;
  }

  /** Answers of the confirm dialogs, in order; cancel when none is left. */
  confirmAnswers: boolean[] = [];
  confirms: Array<{ title: string; message: string; confirmText: string }> = [];
  async showConfirmDialog(call: { title: string; message: string; confirmText: string }): Promise<boolean> {
    this.confirms.push(call);
    return this.confirmAnswers.shift() ?? false;
  }

  /** The filter sheets opened; a test closes one as its close button or "query" would. */
  filterSheets: Array<FilterSheetHandle & { closed: boolean }> = [];
  showFilterSheet(): FilterSheetHandle {
    let finish: (r: boolean) => void = () => {};
    const sheet = {
      closed: false,
      result: new Promise<boolean>((resolve) => (finish = resolve)),
      close: (r?: boolean) => {
        if (sheet.closed) return;
        sheet.closed = true;
        finish(r === true);
      },
    };
    this.filterSheets.push(sheet);
    return sheet;
  }

  /** Numbers typed into the count dialog (cancel when none is left), and the dialogs asked. */
  numberAnswers: number[] = [];
  numberDialogs: Array<{ initialValue: number; maxValue: number; step: number }> = [];
  async askNumber(call: { initialValue: number; maxValue: number; step: number }): Promise<number | undefined> {
    this.numberDialogs.push(call);
    return this.numberAnswers.shift();
  }

  dateAnswers: Date[] = [];
  async pickDate(_initial: Date): Promise<Date | undefined> {
    return this.dateAnswers.shift();
  }
}

/** A map page's shared state and steps, recorded; `deps` and `repository` are what the test hands in. */
export class FakeMapToolHost implements MapToolHost {
  isClosed = false;
  readonly ui: RecordingMapUi;
  readonly deps: TiandiMapDeps;
  appState: AppStateService | undefined;
  preferences: PreferencesService | undefined;
  repository: TiandiMapRepository | undefined;

  title = '';
  device: Device | DeviceDetail | undefined;
  deviceMode = false;
  allDevicesMode = false;
  picking = false;
  longitudeOffset = 0;
  trueCentre: LatLng | undefined;
  view: MapView | undefined;

  readonly keyedMarkers = observable.map<string, MapMarker>({}, { deep: false });
  readonly keyedPolylines = observable.map<string, MapPolyline>({}, { deep: false });
  circles: MapCircle[] = [];
  polygons: MapPolygon[] = [];

  measuring = false;
  fixPanelVisible = false;
  findItActive = false;
  fixDetail: LocationPointDetail | undefined;
  fixAddress = '';
  findItStarts = 0;

  /** What the tools asked of the camera and the page, in order. */
  readonly fits: Array<{ placed: readonly LatLng[]; fit: boolean; bottomRoom: number }> = [];
  readonly cameraMoves: Array<{ target: LatLng; zoom: number; animated: boolean }> = [];
  readonly closedWith: unknown[] = [];
  /** The one-shot steps waiting, with their delays; `runLater` runs them. */
  readonly pending: Array<{ ms: number; step: () => void }> = [];
  private icon: MarkerIcon | undefined;

  constructor(
    readonly mode: MapOperateType = 'normal',
    deps: Partial<TiandiMapDeps> = {},
  ) {
    this.ui = new RecordingMapUi();
    this.deps = {
      ui: this.ui,
      location: () => {
        throw new Error('no location service in this test');
      },
      frames: { now: () => Date.now(), requestFrame: () => () => {} },
      tileCache: () => undefined,
      reverseGeocode: async () => '',
      tryTiandituKey: async () => '',
      now: () => Date.now(),
      clipboard: () => {
        throw new Error('no clipboard in this test');
      },
      launcher: () => {
        throw new Error('no launcher in this test');
      },
      channels: () => {
        throw new Error('no native channels in this test');
      },
      ...deps,
    };
  }

  currentView(): MapView | undefined {
    return this.isClosed ? undefined : this.view;
  }
  animateCameraTo(target: LatLng, zoom: number): void {
    this.cameraMoves.push({ target, zoom, animated: true });
  }
  moveCameraTo(target: LatLng, zoom: number): void {
    this.cameraMoves.push({ target, zoom, animated: false });
  }
  fitPlaced(placed: readonly LatLng[], fit: boolean, bottomRoom = 0): void {
    this.fits.push({ placed, fit, bottomRoom });
  }
  startIcon(width: number): MarkerIcon {
    return (this.icon ??= buildMarkerIcon(ICON_MARKER_START, undefined, { width, height: 30 }));
  }
  later(ms: number, step: () => void): void {
    this.pending.push({ ms, step });
  }
  runLater(): void {
    for (const { step } of this.pending.splice(0)) if (!this.isClosed) step();
  }
  apply(change: () => void): void {
    if (!this.isClosed) runInAction(change);
  }
  closePage(result: unknown): void {
    this.closedWith.push(result);
  }
  failed(msg: string | undefined): void {
    this.ui.showErrorToast(msg ? msg : tr('tips_data_error_tip'));
  }
  startFindIt(): void {
    this.findItStarts += 1;
  }
}
