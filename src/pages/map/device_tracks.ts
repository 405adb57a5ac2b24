// Devices and tracks on the map page: the last fixes of all devices, one device's track
// and last fix, the fix panel with its actions, the track style and the track filter, and
// the two device switches of the settings panel.
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { SUCCESS_CODE } from '../../api/api_reply';
import { afterPageTasks } from '../../core/next_task';
import { navigation } from '../../app/navigation/app_navigator';
import { recordUserLog } from '../../app/user_log';
import { plainDecimalText } from '../../core/format';
import { LocationPointDetail, type LocationPoint } from '../../models/position';
import { currentLanguageCode, tr } from '../../translations';
import { hasValidCoordinates, TRACK_BOTTOM_ROOM, drawnPoint, type HeatPoint, type LatLng } from './geo';
import { buildMarker, buildMarkerIcon, CENTER, ICON_MARKER_BLUE, ICON_MARKER_END, ICON_MARKER_END_EN, ICON_MARKER_RED, TOP_CENTER, TRACK_POINT_ICON, type MapMarker, type MarkerIcon } from './map_markers';
import type { MapPolyline } from './map_shapes';
import type { MapToolHost } from './map_tool_host';
import { fixHasCoordinates, fixShareText, smsLink } from './fix_panel_text';
import { flyingFlag, type FlyingFlag } from './tiandi_map_repository';
import { simplifyTrack, trackTitle } from './track';
import { filterDateText, TrackFilterController, type TrackFilterHost, type TrackFilterUi } from './track_filter_base';

/**
 * Time between placing the last fix's marker and opening its dialog, handed to the host's `later`.
 */
const LAST_FIX_DIALOG_MS = 800;
/** A track of more points than this is drawn in steps, its points this many at a time. */
const STEPPED_DRAW_POINTS = 200;
/**
 * With 1000 points the batches end at 400, 800 and 1000. A track of 201 to 400 points takes a
 * single batch, but that too waits for a task of its own.
 */
const TRACK_POINT_BATCH = 400;
const TRACK_LINE_BLUE = 0xff03a9f4;

/**
 * Loads fixes through the host's repository and turns them into markers, lines and heat points
 * that the map view can observe. Two uses share `points`: the last fixes of many devices, or one
 * device's track. A tap or a step selects an entry there, fetches its detail and ends in
 * `showFixDetail`, which opens the panel, moves the camera or starts find-it. Since the page may
 * close during a request, `isClosed` is checked again after a wait before the tool goes on, and
 * late changes go through `apply`.
 */
export class DeviceTrackTool implements TrackFilterHost {
  /**
   * For a track the order is oldest first, which stepping forward and the start and end markers
   * rely on. Entries without valid coordinates stay in the list though they get no marker.
   */
  points: LocationPoint[] = [];
  lastFix: LocationPoint | undefined;
  /** The last fix dialog opens once the last fix has come (the find-it route). */
  openLastFixDialog = false;
  /**
   * While a long track is being drawn in steps this holds just the markers reached so far.
   */
  trackPointMarkers: MapMarker[] = [];
  trackEndMarkers: MapMarker[] = [];
  deviceMarkers: MapMarker[] = [];
  /**
   * Already observable by itself, hence not listed in `makeObservable`. `deep: false` stores the
   * lines as they are, without making their many points observable.
   */
  readonly trackPolylines = observable.map<string, MapPolyline>({}, { deep: false });
  heatPoints: HeatPoint[] = [];
  /**
   * Index into `points`, or -1 when nothing is selected.
   */
  selectedPointIndex = -1;
  /**
   * Kept when the panel is hidden, so a second tap on the same fix can reopen it without a
   * request.
   */
  fixDetail: LocationPointDetail | undefined;
  fixAddress = '';
  lastFixAddress = '';
  fixPanelVisible = false;
  /**
   * Of points, line and heat at least one stays on; the toggles refuse to switch off the last.
   */
  showTrackPoints = true;
  showTraceLine = true;
  showHeatMap = false;
  showFixLabels = true;
  fixUpdateSubscribed = false;
  trackStyleMenuOpen = false;
  readonly filter: TrackFilterController;

  private trackEndIcon: MarkerIcon | undefined;
  /**
   * Kept to compare places: a repeated fix at the same spot does not build a new marker.
   */
  private lastFixMarker: MapMarker | undefined;
  /** Drawings of a track begun, so that a newer one stops the steps of an older one. */
  private drawings = 0;

  /**
   * The filter gets this tool as its host and works through it. The lists are observed shallowly:
   * replacing a list or changing its entries is noticed, a change inside a point is not. `lastFix`
   * is a plain field, so setting it redraws nothing by itself; its marker and address do that.
   */
  constructor(private readonly host: MapToolHost) {
    this.filter = new TrackFilterController(this);
    makeObservable(this, {
      points: observableShallow,
      trackPointMarkers: observableShallow,
      trackEndMarkers: observableShallow,
      deviceMarkers: observableShallow,
      heatPoints: observableShallow,
      selectedPointIndex: observable,
      fixDetail: observableRef,
      fixAddress: observable,
      lastFixAddress: observable,
      fixPanelVisible: observable,
      showTrackPoints: observable,
      showTraceLine: observable,
      showHeatMap: observable,
      showFixLabels: observable,
      fixUpdateSubscribed: observable,
      trackStyleMenuOpen: observable,
      toggleTrackStyleMenu: action,
      toggleTrackPoints: action,
      toggleTraceLine: action,
      toggleHeatMap: action,
      // The last fix's marker lands in the page's keyed markers, which the map draws.
      showLastFix: action,
    });
  }

  get isClosed(): boolean {
    return this.host.isClosed;
  }

  get filterUi(): TrackFilterUi {
    return this.host.deps.ui;
  }

  apply(change: () => void): void {
    this.host.apply(change);
  }

  private get ui() {
    return this.host.deps.ui;
  }

  // ---------------------------------------------------------------------------------------
  // Devices

  async loadLastFixes(): Promise<void> {
    const repo = this.host.repository;
    if (!repo) return;
    const ui = this.ui;
    ui.showLoading();
    const reply = await repo.getLastFixList();
    // Checked before the loading indicator is touched, so a closed page's reply has no effect on
    // the interface.
    if (this.isClosed) return;
    if (reply.code === SUCCESS_CODE && reply.data) {
      const points = reply.data;
      this.apply(() => (this.points = points));
      // Loading ends after the markers are in place, so the indicator covers the drawing as well
      // as the request.
      await this.drawDeviceMarkers(points);
      await ui.dismissLoading();
    } else {
      await ui.dismissLoading();
      this.host.failed(reply.msg);
    }
  }

  async drawDeviceMarkers(points: readonly LocationPoint[], fit = true): Promise<void> {
    // Builds the marker list aside and swaps it in whole, together with the camera fit. Points
    // without valid coordinates are skipped; they would otherwise pull the fit towards a false
    // place.
    if (this.isClosed) return;
    const markers: MapMarker[] = [];
    const placed: LatLng[] = [];
    for (const p of points) {
      if (!hasValidCoordinates(p)) continue;
      // A labelled icon is anchored by its centre, a bare pin by `TOP_CENTER`. Icon and anchor
      // depend on the same switch and have to change together.
      const icon = this.showFixLabels ? buildMarkerIcon(ICON_MARKER_BLUE, p.caption ?? '') : buildMarkerIcon(ICON_MARKER_BLUE);
      markers.push(buildMarker(p, icon, this.showFixLabels ? CENTER : TOP_CENTER, undefined, () => this.onPointTapped(p)));
      placed.push({ latitude: p.latitude, longitude: p.longitude });
    }
    // A labelled marker is as wide as its caption: the fit keeps the whole label clear of the controls.
    const widest = markers.reduce((most, m) => Math.max(most, m.width), 0);
    this.apply(() => {
      this.host.fitPlaced(placed, fit, 0, widest);
      this.deviceMarkers = markers;
    });
  }

  /**
   * Finds the tapped fix by IMEI and pick time rather than by object, so a marker built from an
   * earlier list still works if the same fix is in the current one. A fix whose detail is already
   * held reopens at once; another is fetched.
   */
  onPointTapped(point: LocationPoint): void {
    const { imei, pickTime } = point;
    if (!imei || !pickTime || this.host.findItActive || this.points.length === 0 || this.isClosed) return;
    const index = this.points.findIndex((p) => p.imei === imei && p.pickTime === pickTime);
    // Written before the check, so a point that is no longer in the list clears the selection to
    // -1.
    this.selectedPointIndex = index;
    if (index < 0) return;
    const shown = this.fixDetail;
    if (shown && shown.imei === imei && shown.pickTime === pickTime) this.showFixPanel();
    else void this.getFixDetail(imei, pickTime);
  }

  /**
   * The fix panel excludes measuring and picking, so both end in the same change that shows it.
   */
  private showFixPanel(): void {
    this.apply(() => {
      this.fixPanelVisible = true;
      this.host.measuring = false;
      this.host.picking = false;
    });
  }

  /**
   * Fetches one fix and passes it on. `findIt` travels along to `showFixDetail`, where it decides
   * between starting find-it and showing the panel.
   */
  async getFixDetail(imei: string, pickTime: string, findIt = false): Promise<void> {
    const repo = this.host.repository;
    if (!repo) return;
    const ui = this.ui;
    ui.showLoading();
    const reply = await repo.getFix(imei, pickTime);
    if (this.isClosed) return;
    await ui.dismissLoading();
    if (reply.code === SUCCESS_CODE && reply.data) await this.showFixDetail(reply.data, findIt);
    else this.host.failed(reply.msg);
  }

  async showFixDetail(detail: LocationPointDetail, findIt: boolean): Promise<void> {
    // The address is emptied together with the change of fix, so the previous fix's address is not
    // shown beside the new one.
    this.apply(() => {
      this.fixDetail = detail;
      this.fixAddress = '';
    });
    const { latitude, longitude } = detail;
    if (latitude !== undefined && longitude !== undefined) {
      const address = await this.host.deps.reverseGeocode(latitude, longitude);
      this.apply(() => {
        // Two fixes may be waiting for their addresses at once. The identity check drops an answer
        // for a fix that has since been replaced.
        if (this.fixDetail === detail) this.fixAddress = address;
      });
    }
    if (this.isClosed) return;
    if (findIt) {
      this.host.startFindIt();
      return;
    }
    // The first opening leaves the camera alone. With the panel already open, as when stepping,
    // the map moves to the new fix instead.
    if (!this.fixPanelVisible) {
      this.showFixPanel();
      return;
    }
    const view = this.host.currentView();
    if (view && latitude !== undefined && longitude !== undefined) {
      // Zooms in to at least 10 but not out: a zoom of 7 becomes 10, one of 15 stays 15.
      this.host.animateCameraTo(drawnPoint({ latitude, longitude }, this.host.longitudeOffset), Math.max(view.camera.zoom, 10));
    }
  }

  async loadLastFix(imei?: string, quiet = false): Promise<void> {
    // A normal call reuses the known fix without a request. A quiet one asks again, and shows
    // neither loading nor errors, which suits repeated refreshes.
    if (!quiet && this.lastFix) {
      this.showLastFix(this.lastFix);
      return;
    }
    // An empty IMEI counts as none given and falls back to the host's device, which `??` would not
    // do.
    const id = imei ? imei : (this.host.device?.imei ?? '');
    const repo = this.host.repository;
    if (id === '' || !repo) return;
    const ui = this.ui;
    if (!quiet) ui.showLoading();
    const reply = await repo.getLastFixByImei(id);
    if (this.isClosed) return;
    if (!quiet) await ui.dismissLoading();
    if (reply.code !== SUCCESS_CODE || !reply.data) {
      if (!quiet) this.host.failed(reply.msg);
      return;
    }
    const fix = reply.data;
    this.apply(() => (this.lastFix = fix));
    if (hasValidCoordinates(fix)) {
      const address = await this.host.deps.reverseGeocode(fix.latitude, fix.longitude);
      this.apply(() => (this.lastFixAddress = address));
    }
    // The geocoder was awaited, so the page may have closed meanwhile. A quiet refresh whose
    // find-it has ended keeps the new fix but does not draw it.
    if (this.isClosed || (quiet && !this.host.findItActive)) return;
    // During find-it the marker is renewed without moving the camera.
    this.showLastFix(fix, !this.host.findItActive);
  }

  showLastFix(point: LocationPoint, move = true): void {
    if (this.isClosed) return;
    if (hasValidCoordinates(point)) {
      const at = this.lastFixMarker?.point;
      // An unchanged place keeps the marker on the map. A new one is set under the same key, so it
      // replaces the old marker rather than joining it.
      if (!at || at.latitude !== point.latitude || at.longitude !== point.longitude) {
        const marker = buildMarker({ latitude: point.latitude, longitude: point.longitude }, buildMarkerIcon(ICON_MARKER_RED, undefined, { width: 25, height: 25 }), TOP_CENTER, undefined, () => void this.showLastFixDialog());
        this.lastFixMarker = marker;
        this.host.keyedMarkers.set('last_location', marker);
      }
      if (this.openLastFixDialog) {
        // Cleared before the timer starts, so a second call within the delay does not schedule
        // another dialog.
        this.openLastFixDialog = false;
        this.host.later(LAST_FIX_DIALOG_MS, () => void this.showLastFixDialog());
      }
    }
    const view = this.host.currentView();
    if (move && view && this.lastFixMarker) this.host.animateCameraTo(drawnPoint(this.lastFixMarker.point, this.host.longitudeOffset), view.camera.zoom);
  }

  /** The last fix's place and address; "find it" looks for the device from there. */
  async showLastFixDialog(): Promise<void> {
    const fix = this.lastFix;
    if (!fix || !hasValidCoordinates(fix) || this.isClosed) return;
    const message = [
      `${tr('longitude')}：${plainDecimalText(fix.longitude)}`,
      `${tr('latitude')}：${plainDecimalText(fix.latitude)}`,
      `${tr('address')}：${this.lastFixAddress}`,
    ].join('\n');
    const confirmed = await this.ui.showConfirmDialog({ title: tr('last_location'), message, confirmText: tr('find_it') });
    // The dialog may have stood open for long, so the page is checked again. `true` sends the
    // fetched fix to find-it instead of the panel.
    if (confirmed && !this.isClosed && fix.imei && fix.pickTime) await this.getFixDetail(fix.imei, fix.pickTime, true);
  }

  async loadFixUpdateSubscription(): Promise<void> {
    const imei = this.host.device?.imei ?? '';
    const repo = this.host.repository;
    if (imei === '' || !repo) return;
    const reply = await repo.getFixUpdateSubscription(imei);
    // The type is tested rather than the truth of the value, because `false` is a valid answer. A
    // failure is passed over quietly and the switch keeps its state.
    if (reply.code === SUCCESS_CODE && typeof reply.data === 'boolean') {
      const on = reply.data;
      this.apply(() => (this.fixUpdateSubscribed = on));
    }
  }

  // ---------------------------------------------------------------------------------------
  // Tracks

  async loadTrackFromFilter(): Promise<void> {
    const f = this.filter;
    const flying = flyingFlag(f.movingPointsOnly);
    switch (f.filterKind) {
      case 'dateRange':
        return this.loadTrack(flying, filterDateText(f.filterStartDate), filterDateText(f.filterEndDate));
      case 'dayCount': {
        const today = new Date(this.host.deps.now());
        // Today counts as one of the days: with 3 days on 10 May the start is 10 - 2, so 8 May. On
        // 1 May the day number becomes -1, which `Date` carries back into April as the 29th.
        const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (f.filterDayCount - 1));
        return this.loadTrack(flying, filterDateText(start), filterDateText(today));
      }
      case 'fixCount':
        return this.loadTrack(flying, undefined, undefined, f.filterFixCount);
    }
  }

  async loadTrack(flying: FlyingFlag, startTime?: string, endTime?: string, amount = 50): Promise<void> {
    const imei = this.host.device?.imei ?? '';
    const repo = this.host.repository;
    if (imei === '' || !repo) return;
    const ui = this.ui;
    ui.showLoading();
    // Asks by time when both ends are given, otherwise by amount; a single date alone is ignored.
    const reply = startTime && endTime ? await repo.getFixListByTime(imei, startTime, endTime, flying) : await repo.getFixListByAmount(imei, amount, flying);
    if (this.isClosed) return;
    if (reply.code !== SUCCESS_CODE || !reply.data) {
      await ui.dismissLoading();
      this.host.failed(reply.msg);
      return;
    }
    const simplified = simplifyTrack(reply.data);
    // Replies come newest first, so the order is turned to oldest first. The copy matters because
    // `reverse` works in place.
    const points = [...simplified].reverse();
    this.apply(() => {
      this.points = points;
      this.host.title = trackTitle(simplified.length);
    });
    await ui.dismissLoading();
    // Also run for an empty track, which clears the line, points and ends of the one before.
    await this.drawTrack(points);
    if (points.length === 0 && !this.isClosed) ui.showToast(tr('tips_data_empty'));
  }

  /**
   * Draws a track: line, camera and ends, then the points, then the heat. A long track's
   * points come in batches, each in a task of its own like the heat, the page's tasks
   * between them (clustering a thousand points at once is a long task); a newer drawing or
   * the page's close stops an older one.
   */
  async drawTrack(points: readonly LocationPoint[], fit = true): Promise<void> {
    if (this.isClosed) return;
    // Numbers this drawing; the steps below stop as soon as the counter has moved on.
    const drawing = ++this.drawings;
    const markers: MapMarker[] = [];
    const heat: HeatPoint[] = [];
    const placed: LatLng[] = [];
    for (const p of points) {
      if (!hasValidCoordinates(p)) continue;
      const at = { latitude: p.latitude, longitude: p.longitude };
      markers.push(buildMarker(at, TRACK_POINT_ICON, CENTER, undefined, () => this.onPointTapped(p)));
      heat.push({ point: at, weight: 1 });
      placed.push(at);
    }
    const stepped = markers.length > STEPPED_DRAW_POINTS;
    this.apply(() => {
      // A line needs two valid points. With fewer, the entry is deleted so that an earlier track's
      // line does not remain.
      if (placed.length >= 2) this.trackPolylines.set('device_polyline', { points: placed, color: TRACK_LINE_BLUE, width: 2 });
      else this.trackPolylines.delete('device_polyline');
      this.host.fitPlaced(placed, fit, TRACK_BOTTOM_ROOM);
      // A stepped drawing starts from empty lists, so the former track's points do not linger
      // beside the new line.
      this.trackPointMarkers = stepped ? [] : markers;
      this.heatPoints = stepped ? [] : heat;
      this.trackEndMarkers = [];
      // A single fix gets no end markers. The ends are taken from the full list, so a first or
      // last fix without valid coordinates yields undefined and is filtered out.
      if (points.length > 1) {
        this.trackEndMarkers = [this.drawTrackEnds(points[0], true), this.drawTrackEnds(points[points.length - 1], false)].filter((m): m is MapMarker => m !== undefined);
      }
    });
    if (!stepped) return;
    const stillCurrent = () => !this.isClosed && this.drawings === drawing;
    for (let shown = 0; shown < markers.length; shown += TRACK_POINT_BATCH) {
      await afterPageTasks();
      // Checked after the wait rather than before it, since a new drawing or the page's close can
      // happen in between.
      if (!stillCurrent()) return;
      const upTo = shown + TRACK_POINT_BATCH;
      // Takes the slice from the beginning, so each step is a complete list: with 401 markers
      // first 400, then 401. Past the end `slice` simply stops.
      this.apply(() => (this.trackPointMarkers = markers.slice(0, upTo)));
    }
    await afterPageTasks();
    if (!stillCurrent()) return;
    this.apply(() => (this.heatPoints = heat));
  }

  drawTrackEnds(point: LocationPoint, start: boolean): MapMarker | undefined {
    if (!hasValidCoordinates(point)) return undefined;
    // The start icon is shared through the host, while the end icon is built on first use and
    // kept. Its picture follows the language at that moment.
    const icon = start ? this.host.startIcon(20) : (this.trackEndIcon ??= buildMarkerIcon(currentLanguageCode() === 'zh' ? ICON_MARKER_END : ICON_MARKER_END_EN, undefined, { width: 20, height: 30 }));
    return buildMarker({ latitude: point.latitude, longitude: point.longitude }, icon, TOP_CENTER, undefined, () => this.onPointTapped(point));
  }

  // ---------------------------------------------------------------------------------------
  // The fix panel

  hideFixPanel(): void {
    // The detail and the selected index are left alone, so a tap on the same fix shows it again
    // without a request.
    this.apply(() => {
      this.fixPanelVisible = false;
      this.host.measuring = false;
      this.host.picking = false;
    });
  }

  stepFix(forward: boolean): void {
    if (this.isClosed) return;
    // Both ends of the track refuse the step with a toast. With nothing selected the index is -1,
    // so going back is refused and going forward leads to the first point.
    if (forward && this.selectedPointIndex >= this.points.length - 1) {
      this.ui.showToast(tr('tips_last_location_point'));
      return;
    }
    if (!forward && this.selectedPointIndex <= 0) {
      this.ui.showToast(tr('tips_first_location_point'));
      return;
    }
    // Moves before the detail arrives, so a quick second press counts from the new place.
    this.selectedPointIndex += forward ? 1 : -1;
    const next = this.points[this.selectedPointIndex];
    if (next?.imei && next.pickTime) void this.getFixDetail(next.imei, next.pickTime);
  }

  async shareFix(): Promise<void> {
    const fix = this.fixDetail;
    if (!fixHasCoordinates(fix)) return;
    // Built before the sheet opens, so the text belongs to the fix shown when sharing was pressed,
    // even if another is selected meanwhile.
    const text = fixShareText(fix, this.fixAddress);
    const chosen = await this.ui.showActionSheet([tr('sms'), tr('copy')]);
    // A negative choice means no entry was picked, and nothing is sent.
    if (chosen >= 0 && !this.isClosed) await this.sendFixText(chosen, text);
  }

  /** The share sheet's choice: 0 a message, 1 the clipboard; the sheet has closed already. */
  async sendFixText(index: number, text: string): Promise<void> {
    if (index === 0) {
      const link = smsLink(text);
      const launcher = this.host.deps.launcher();
      if (await launcher.canOpen(link)) await launcher.open(link);
    } else if (index === 1) {
      await this.host.deps.clipboard().writeText(text);
      if (!this.isClosed) this.ui.showToast(tr('tips_copied_to_clipboard'));
    }
  }

  addFixToFavourites(): void {
    const fix = this.fixDetail;
    if (!fixHasCoordinates(fix) || this.isClosed) return;
    // Coordinates are passed as plain decimal text, and the address may still be empty if the
    // geocoder has not answered.
    void navigation().push('/favourite-location-edit', {
      address: this.fixAddress,
      latitude: plainDecimalText(fix.latitude),
      longitude: plainDecimalText(fix.longitude),
    });
  }

  openDeviceDetail(): void {
    const imei = this.host.device?.imei ?? '';
    if (imei !== '' && !this.isClosed) void navigation().push('/device-detail', imei);
  }

  // ---------------------------------------------------------------------------------------
  // Track style and the device switches of the settings panel

  toggleTrackStyleMenu(show?: boolean): void {
    // Without an argument the menu flips; `??` rather than `||` lets an explicit `false` close it.
    this.trackStyleMenuOpen = show ?? !this.trackStyleMenuOpen;
  }

  /**
   * Answers whether a style may be toggled. `on` is its present state: with the line on and both
   * others off, switching the line off is refused with a toast. Switching a style on always
   * passes.
   */
  private keepsOneStyle(on: boolean, others: readonly boolean[]): boolean {
    if (on && others.every((o) => !o)) {
      this.ui.showToast(tr('tips_plz_keep_one_style'));
      return false;
    }
    return true;
  }

  toggleTrackPoints(): void {
    if (!this.keepsOneStyle(this.showTrackPoints, [this.showTraceLine, this.showHeatMap])) return;
    this.showTrackPoints = !this.showTrackPoints;
    recordUserLog('analysis', 'map', '显示/隐藏地图轨迹点');
  }

  toggleTraceLine(): void {
    if (!this.keepsOneStyle(this.showTraceLine, [this.showTrackPoints, this.showHeatMap])) return;
    this.showTraceLine = !this.showTraceLine;
    recordUserLog('analysis', 'map', '显示/隐藏地图轨迹线');
  }

  toggleHeatMap(): void {
    if (!this.keepsOneStyle(this.showHeatMap, [this.showTrackPoints, this.showTraceLine])) return;
    this.showHeatMap = !this.showHeatMap;
    recordUserLog('analysis', 'map', '显示/隐藏地图热力图');
  }

  /** The fix-update alert of the shown device; a failure leaves the switch as it was. */
  async setFixUpdateAlert(on: boolean): Promise<void> {
    const imei = this.host.device?.imei ?? '';
    const repo = this.host.repository;
    if (imei === '' || !repo) return;
    const ui = this.ui;
    ui.showLoading();
    const reply = await repo.setFixUpdateSubscription(imei, on);
    if (this.isClosed) return;
    await ui.dismissLoading();
    // The switch follows the server's answer instead of running ahead of it. An empty message is
    // replaced by the network error text.
    if (reply.code === SUCCESS_CODE) this.apply(() => (this.fixUpdateSubscribed = on));
    else ui.showErrorToast(reply.msg ? reply.msg : tr('tips_network_error'));
  }

  async setFixLabels(on: boolean): Promise<void> {
    this.apply(() => (this.showFixLabels = on));
    if (this.host.mode === 'device') {
      const ui = this.ui;
      ui.showLoading();
      // A device's label is part of its marker icon, so the markers have to be built again for the
      // switch to show. `false` leaves the camera where the user has it.
      if (this.host.allDevicesMode) await this.drawDeviceMarkers(this.points, false);
      else await this.drawTrack(this.points, false);
      await ui.dismissLoading();
    }
    if (on) recordUserLog('analysis', 'map', '打开地图设备标签');
  }
}
