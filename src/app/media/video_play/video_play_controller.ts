/*
 * Loads one video for a page and keeps its download, cached file and player tied to that page's
 * life. The route's arguments are read first, then a load opens the file, creates a player for it
 * and initializes it, moving `status` from loading to success or failure. Playback needs both a
 * finished load and a ready page, and whichever comes last starts it. Each load takes a new
 * attempt number, and after every wait it checks that it is still the current one. A retry or a
 * close first lets go of what the previous load held.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../base/base_controller';
import { debugLog } from '../../../core/log';
import type { ResponseStatus } from '../../../api/load_state';
import { videoPlayers, type VideoPlayers, type VideoPlayer } from '../../../platform/video';
import { openMedia, type OpenedMedia } from '../../../views/media/media_source';
import { mediaNavigation } from '../../../views/media/media_navigation';
import { APP_BAR_SLIDE_MS } from '../image_gallery/image_gallery_controller';

/**
 * Null and arrays also have the type "object", so both are ruled out by hand before fields are
 * read by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface VideoPlayControllerOptions {
  args?: unknown;
  pop?: () => void;
  players?: () => VideoPlayers;
  /** Where the video is read from: the media cache by default. */
  open?: (url: string, signal: AbortSignal) => Promise<OpenedMedia | undefined>;
}

/**
 * The video page: the video is fetched into the media cache (or read from it), a player
 * is made for the file and, once it can play, playback starts while the page is shown.
 */
export class VideoPlayController extends BaseController {
  static readonly typeName = 'VideoPlayController';

  videoUrl = '';
  videoTitle = '';
  appBarVisible = true;
  status: ResponseStatus = 'loading';
  /**
   * Observed by reference: views react when the player is replaced, while the player object itself
   * is not made observable.
   */
  player: VideoPlayer | undefined = undefined;
  readonly appBarSlideMs = APP_BAR_SLIDE_MS;
  private readonly args: unknown;
  private readonly popRoute: () => void;
  private readonly players: () => VideoPlayers;
  private readonly openSource: (url: string, signal: AbortSignal) => Promise<OpenedMedia | undefined>;
  private media: OpenedMedia | undefined;
  private loading: AbortController | undefined;
  /**
   * Set when a load ends before the page is ready, and used up by `onReady`. Releasing the player
   * clears it, so a dropped load cannot start anything later.
   */
  private playWhenReady = false;
  /**
   * Number of the newest load. If a retry starts while load 1 is waiting, this becomes 2; load 1
   * then finds 1 !== 2 and gives up its result.
   */
  private attempt = 0;

  constructor(options: VideoPlayControllerOptions = {}) {
    super();
    // Tests for the key, not the value: `args: undefined` passed on purpose stays undefined and
    // does not fall back to the route.
    this.args = 'args' in options ? options.args : safeArgs();
    this.popRoute = options.pop ?? (() => mediaNavigation().pop());
    this.players = options.players ?? (() => videoPlayers.get());
    this.openSource = options.open ?? ((url, signal) => openMedia({ url }, { kind: 'video' }, signal));
    makeObservable(this, {
      videoTitle: observable,
      appBarVisible: observable,
      status: observable,
      player: observableRef,
      toggleAppBar: action,
    });
  }

  override onInit(): void {
    // The arguments must be read before the load, which uses `videoUrl` right away.
    super.onInit();
    this.readArguments(this.args);
    void this.initPlayer();
  }

  override onReady(): void | Promise<void> {
    super.onReady();
    if (this.playWhenReady) this.startPlayback();
  }

  /** "videoUrl" and "videoTitle" of the route's map; any other value leaves both empty. */
  readArguments(args: unknown): void {
    if (!isRecord(args)) return;
    const url = args.videoUrl;
    const title = args.videoTitle;
    runInAction(() => {
      this.videoUrl = typeof url === 'string' ? url : '';
      this.videoTitle = typeof title === 'string' ? title : '';
    });
  }

  /** Prepares the video; the error view's retry runs it again. */
  async initPlayer(): Promise<void> {
    if (this.isClosed) return;
    this.releasePlayer();
    const attempt = ++this.attempt;
    const loading = new AbortController();
    this.loading = loading;
    runInAction(() => {
      this.status = 'loading';
    });
    let player: VideoPlayer | undefined;
    try {
      const media = await this.openSource(this.videoUrl, loading.signal);
      if (!media) throw new Error('no video address');
      // This file is not in `media` yet, so `releasePlayer` could not have seen it; an outdated
      // load has to release it here or nobody would.
      if (this.isClosed || attempt !== this.attempt) {
        media.release();
        return;
      }
      this.media = media;
      player = this.players().create(media.url);
      // Published before it is initialized, so that a close or retry during the wait finds the
      // player and disposes it.
      runInAction(() => {
        this.player = player;
      });
      await player.initialize();
    } catch (e) {
      // An outdated load may fail just because it was aborted; its error must not overwrite the
      // state of the newer one.
      if (this.isClosed || attempt !== this.attempt) return;
      debugLog(`视频播放: 初始化失败 ${errorText(e)}`);
      this.applyIfOpen(() => {
        this.status = 'fail';
      });
      this.update();
      return;
    }
    if (this.isClosed || attempt !== this.attempt) return;
    this.applyIfOpen(() => {
      this.status = 'successHasContent';
    });
    this.update();
    // A cached video can be ready before the page's first frame; it starts then.
    if (this.ready) this.startPlayback();
    else this.playWhenReady = true;
  }

  load(): Promise<void> {
    return this.initPlayer();
  }

  private startPlayback(): void {
    this.playWhenReady = false;
    const player = this.player;
    if (!player || this.isClosed) return;
    // The browser may refuse to start with sound before a touch; the controls remain.
    player.play().catch((e: unknown) => debugLog(`视频播放: 无法自动播放 ${errorText(e)}`));
  }

  toggleAppBar(): void {
    this.appBarVisible = !this.appBarVisible;
  }

  back(): void {
    this.popRoute();
  }

  /**
   * Fields are cleared as their contents are let go, so a repeated call finds nothing to release
   * twice.
   */
  private releasePlayer(): void {
    this.loading?.abort();
    this.loading = undefined;
    this.playWhenReady = false;
    const player = this.player;
    if (player) {
      runInAction(() => {
        this.player = undefined;
      });
      // A player that throws here is only logged, so the cached file below is still released.
      try {
        player.dispose();
      } catch (e) {
        debugLog(`视频播放: 释放播放器失败 ${errorText(e)}`);
      }
    }
    this.media?.release();
    this.media = undefined;
  }

  override onClose(): void {
    this.releasePlayer();
    super.onClose();
  }
}

/**
 * With no route to ask, the result is undefined, which `readArguments` passes over, leaving
 * address and title as they were.
 */
function safeArgs(): unknown {
  try {
    return mediaNavigation().currentArgs();
  } catch {
    return undefined;
  }
}
