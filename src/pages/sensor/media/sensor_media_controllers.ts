import { runInAction } from 'mobx';
import type { ApiReply } from '../../../api/api_reply';
import { navigation } from '../../../app/navigation/app_navigator';
import { PagedListController } from '../../../app/paged';
import { Routes } from '../../../app/routes/route_names';
import { recordUserLog } from '../../../app/user_log';
import type { SensorImage, SensorVideo } from '../../../models/sensor';
import { tr } from '../../../translations';
import { PhotoItem } from '../../../views/media/photo_item';
import type { MediaQueryReceiver } from '../sensor_query';
import { SensorImageRepository, SensorVideoRepository } from './sensor_media_repositories';

/** A 100 × 100 crop that the media store renders from the picture. */
export function sensorImageThumbnailUrl(url: string | undefined): string {
  return `${url ?? ''}?x-oss-process=image/resize,m_fill,h_100,w_100`;
}

/** A JPEG frame 3 s into the clip, 100 high and 160 wide, in the store's fast mode. */
export function sensorVideoSnapshotUrl(url: string | undefined): string {
  return `${url ?? ''}?x-oss-process=video/snapshot,t_3000,f_jpg,h_100,w_160,m_fast`;
}

/**
 * "75S". A clip whose length the service did not give (or gave as under a second) shows the
 * empty form "- -", as a missing size or place does on the same card: "0S" would say the clip
 * is empty.
 */
export function durationText(seconds: number | undefined | null): string {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 1 ? `${seconds}S` : '- -';
}

/** The query and paging both media lists share. */
abstract class SensorMediaController<A, I> extends PagedListController<A, I> implements MediaQueryReceiver {
  imei = '';
  startTime = '';
  endTime = '';

  setQuery(imei: string, startTime: string, endTime: string): void {
    runInAction(() => {
      this.status = 'loading';
      this.imei = imei;
      this.startTime = startTime;
      this.endTime = endTime;
    });
    this.update();
    void this.onRefresh();
  }
}

/** The pictures tab. */
export class SensorImageController extends SensorMediaController<SensorImageRepository, SensorImage> {
  static readonly typeName = 'SensorImageController';

  constructor() {
    super(SensorImageRepository);
  }

  protected override fetchPage(): Promise<ApiReply<SensorImage[]>> {
    return this.api.fetchImagePage(this.imei, this.startTime, this.endTime, this.currentPage);
  }

  /** The gallery over every loaded picture, at the tapped one; a picture without address opens nothing. */
  openGallery(row: SensorImage): void {
    if (!row.url) return;
    const initialIndex = this.items.indexOf(row);
    const imageItems = this.items.map((r) => PhotoItem.ofUrl(r.url ?? ''));
    const previewTitles = this.items.map((r) => r.time ?? tr('image'));
    void navigation().push(Routes.imageGallery, { initialIndex: Math.max(0, initialIndex), imageItems, previewTitles });
    recordUserLog('analysis', 'sensor', `查看传感器图片 ${this.imei}-${row.url}`);
  }
}

/** The clips tab. */
export class SensorVideoController extends SensorMediaController<SensorVideoRepository, SensorVideo> {
  static readonly typeName = 'SensorVideoController';

  constructor() {
    super(SensorVideoRepository);
  }

  protected override fetchPage(): Promise<ApiReply<SensorVideo[]>> {
    return this.api.fetchVideoPage(this.imei, this.startTime, this.endTime, this.currentPage);
  }

  playVideo(row: SensorVideo): void {
    if (!row.url) return;
    void navigation().push(Routes.videoPlay, { videoUrl: row.url, videoTitle: row.time ?? tr('video') });
    recordUserLog('analysis', 'sensor', `播放传感器视频 ${this.imei}-${row.url}`);
  }
}
