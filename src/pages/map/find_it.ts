// The phone on the map page and find-it: the phone's marker (with its heading while find-it
// runs), locating it once or following it, the line from the phone to the fix with its
// distance and direction, and handing the fix to the phone's own navigation.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { debugLog } from '../../core/log';
import { recordUserLog } from '../../app/user_log';
import type { PhonePosition } from '../../platform/location';
import { tr } from '../../translations';
import { bearingDegrees, distanceMetres, drawnPoint, FIND_IT_BOTTOM_ROOM } from './geo';
import { directionName } from './heading';
import { buildMarker, buildMarkerIcon, CENTER, ICON_MARKER_BLUE, ICON_MARKER_RED, TOP_CENTER, userLocationIcon, type MapMarker } from './map_markers';
import type { MapToolHost } from './map_tool_host';
import { fixHasCoordinates } from './fix_panel_text';
import { geoLink } from './find_it_text';

const FIND_IT_LINE_GREEN = 0xff00b42a;
/** The drawn width of the phone's marker (its ring), in pixels. */
const PHONE_RING = 32;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class FindItTool {
  findItActive = false;
  phonePosition: PhonePosition | undefined;
  heading = 0;
  headingText = '';
  fitOnNextPosition = false;
  distanceToFix = 0;
  bearingText = '';

  private findItTarget: MapMarker | undefined;

  constructor(private readonly host: MapToolHost) {
    makeObservable(this, {
      findItActive: observable,
      phonePosition: observableRef,
      headingText: observable,
      distanceToFix: observable,
      bearingText: observable,
      stopFindIt: action,
      showUserLocation: action,
      onHeading: action,
    });
  }

  private get isClosed(): boolean {
    return this.host.isClosed;
  }

  startFindIt(): void {
    if (!fixHasCoordinates(this.host.fixDetail) || this.isClosed) return;
    this.host.apply(() => {
      this.findItActive = true;
      this.host.fixPanelVisible = false;
      this.fitOnNextPosition = true;
    });
    void this.locate(false);
  }

  /** Ends find-it: the phone's plain marker where it stands, the location service and compass stopped, target and line gone. */
  stopFindIt(): void {
    if (this.isClosed) return;
    this.findItActive = false;
    this.showUserLocation(false);
    this.host.deps.location().dispose();
    this.host.keyedPolylines.delete('track_point_polyline');
    this.host.keyedMarkers.delete('track_point_marker');
  }

  /** The phone's own satellite navigation to the fix (true coordinates), not waited for. */
  openGnssNavigation(): void {
    const fix = this.host.fixDetail;
    if (!fixHasCoordinates(fix) || this.isClosed) return;
    void this.host.deps
      .channels()
      .jumpToGpsPage({ latitude: fix.latitude, longitude: fix.longitude })
      .catch((e: unknown) => debugLog(`地图: 卫星定位页面打开失败 ${errorText(e)}`));
    recordUserLog('analysis', 'map', '卫星定位查找设备');
  }

  /** The fix handed to the phone's map apps. */
  openThirdPartyMap(): void {
    const fix = this.host.fixDetail;
    if (!fixHasCoordinates(fix) || this.isClosed) return;
    this.openGeoLink(this.host.fixAddress, fix.latitude, fix.longitude);
    recordUserLog('analysis', 'map', '第三方地图查找设备');
  }

  /** Opens the place's geo link with the phone's default handler; returns at once. */
  openGeoLink(address: string, latitude: number, longitude: number): void {
    void this.host.deps
      .launcher()
      .open(geoLink(address, latitude, longitude))
      .catch((e: unknown) => debugLog(`地图: 地图应用打开失败 ${errorText(e)}`));
  }

  // ---------------------------------------------------------------------------------------
  // The phone

  /** (Re)places the phone's marker at its position; with `move`, the camera goes there. */
  showUserLocation(move: boolean): void {
    const position = this.phonePosition;
    if (!position || this.isClosed) return;
    const point = { latitude: position.latitude, longitude: position.longitude };
    const marker = this.findItActive
      ? buildMarker(point, userLocationIcon(true), CENTER, this.heading)
      : buildMarker(point, userLocationIcon(false), CENTER);
    this.host.keyedMarkers.set('user_location', marker);
    const view = this.host.currentView();
    if (move && view) this.host.animateCameraTo(drawnPoint(point, this.host.longitudeOffset), view.camera.zoom);
  }

  onHeading(heading: number): void {
    if (this.isClosed) return;
    if (this.findItActive) {
      this.heading = heading;
      this.headingText = directionName(Math.trunc(heading));
    }
    const position = this.phonePosition;
    if (position) {
      this.host.keyedMarkers.set('user_location', buildMarker({ latitude: position.latitude, longitude: position.longitude }, userLocationIcon(true), CENTER, heading));
    }
  }

  /** Locates the phone once (or follows it, with the compass, for find-it). */
  async locate(once = true): Promise<void> {
    if (this.isClosed) return;
    if (once && this.findItActive) {
      this.showUserLocation(true);
      return;
    }
    const service = this.host.deps.location();
    void service
      .start((p) => this.onPhonePosition(p, once), { ...(once ? {} : { onHeading: (h: number) => this.onHeading(h) }), singleShot: once })
      .catch((e: unknown) => debugLog(`地图: 定位失败 ${errorText(e)}`));
    if (await service.permissionAlreadyGranted()) {
      // Find-it takes the toast away with its first position, which may have come already.
      if (!this.isClosed && (once || this.fitOnNextPosition)) this.host.deps.ui.showToast(tr('tips_positioning'));
    }
    if (once) recordUserLog('query', 'map', '获取当前位置');
  }

  private onPhonePosition(position: PhonePosition, once: boolean): void {
    this.host.apply(() => {
      this.phonePosition = position;
      this.showUserLocation(once);
      if (this.findItActive) this.drawFindIt(position);
    });
  }

  /**
   * The widest marker the find-it fit has to keep whole: the phone's ring, or on the map of
   * every device the sought device's own labelled marker standing at the fix.
   */
  private widestAtFit(caption: string | undefined): number {
    const label = this.host.allDevicesMode && caption ? buildMarkerIcon(ICON_MARKER_BLUE, caption).width : 0;
    return Math.max(PHONE_RING, label);
  }

  /** The device's fix, the line from the phone to it, distance and direction; the first time also the fit. */
  private drawFindIt(phone: PhonePosition): void {
    const fix = this.host.fixDetail;
    if (!fixHasCoordinates(fix)) return;
    const target = { latitude: fix.latitude, longitude: fix.longitude };
    const from = { latitude: phone.latitude, longitude: phone.longitude };
    const { keyedMarkers, keyedPolylines } = this.host;
    keyedMarkers.delete('last_location');
    const at = this.findItTarget?.point;
    if (!at || at.latitude !== target.latitude || at.longitude !== target.longitude) {
      this.findItTarget = buildMarker(target, buildMarkerIcon(ICON_MARKER_RED, undefined, { width: 25, height: 25 }), TOP_CENTER);
    }
    keyedMarkers.set('track_point_marker', this.findItTarget!);
    keyedPolylines.set('track_point_polyline', { points: [from, target], color: FIND_IT_LINE_GREEN, width: 2 });
    if (this.fitOnNextPosition) this.host.fitPlaced([from, target], true, FIND_IT_BOTTOM_ROOM, this.widestAtFit(fix.caption));
    this.distanceToFix = distanceMetres(from.latitude, from.longitude, target.latitude, target.longitude);
    this.bearingText = directionName(Math.trunc(bearingDegrees(from.latitude, from.longitude, target.latitude, target.longitude)));
    if (this.fitOnNextPosition) {
      this.fitOnNextPosition = false;
      void this.host.deps.ui.dismissLoading();
      this.host.deps.ui.dismissToast?.(tr('tips_positioning'));
    }
  }
}
