import { runInAction } from 'mobx';
import type { ApiReply } from '../../api/api_reply';
import { tr } from '../../translations';
import type { LoaderHost, LoadOutcome } from '../base/repository_controller';

/*
 * The loaders of the single-record pages. Each page's controller (a RepositoryController)
 * runs one of these as its load; the pages themselves and their repositories live with
 * their subsystems, so every loader states only what it needs of its page.
 */

// --- pages that need a fresh identity check ---

export interface AuthRequiredHost extends LoaderHost<boolean> {
  readonly api: { checkAuthenticated(): Promise<ApiReply<boolean>> };
  /** Opens "/account-authentication" and gives whatever it closed with. */
  openAccountAuthentication(): Promise<unknown>;
  closePage(): void;
}

/** "Auth/Authenticated": a page for sensitive changes opens only for a freshly checked account. */
export async function checkAuthentication(host: AuthRequiredHost): Promise<LoadOutcome> {
  return host.loadWith(() => host.api.checkAuthenticated(), {
    followUp: async (data) => {
      if (data !== true) await requestAuthentication(host);
    },
  });
}

/**
 * Asks the user to prove who they are; anything but a plain true closes the page. After a
 * proof the form shows, also when the identity check itself had failed or said nothing.
 */
export async function requestAuthentication(host: AuthRequiredHost): Promise<void> {
  const result = await host.openAccountAuthentication();
  if (host.isClosed) return;
  if (result === true) {
    runInAction(() => {
      host.data = true;
      host.status = 'successHasContent';
    });
    host.update();
  } else {
    host.closePage();
  }
}

// --- account re-authentication ---

export interface AccountAuthenticationHost<S> extends LoaderHost<S> {
  readonly api: { fetchAccountSafeSetting(): Promise<ApiReply<S>> };
  /** The signed-in user takes the setting (also none) and is stored again. */
  storeSafeSetting(setting: S | undefined): void;
  /** Picks how the user confirms who they are. */
  chooseMethod(setting: S): void;
}

export async function loadSafeSetting<S>(host: AccountAuthenticationHost<S>): Promise<LoadOutcome> {
  return host.loadWith(() => host.api.fetchAccountSafeSetting(), {
    beforeApply: (reply) => {
      if (reply?.isSuccess) host.storeSafeSetting(reply.data);
    },
    followUp: (data) => {
      if (data !== undefined && data !== null) host.chooseMethod(data);
    },
  });
}

// --- behaviour type picker ---

export interface BehaviorTypesHost<T> extends LoaderHost<T[]> {
  readonly api: { fetchBehaviorTypeList(): Promise<ApiReply<T[]>> };
}

export async function loadBehaviorTypes<T>(host: BehaviorTypesHost<T>): Promise<LoadOutcome> {
  return host.loadWith(() => host.api.fetchBehaviorTypeList());
}

// --- mount information ---

export interface MountInfoHost<Sp, K> extends LoaderHost<Sp> {
  readonly api: { getMountInfo(imei: string, speciesType: K): Promise<ApiReply<Sp>> };
  readonly deviceId: string | undefined;
  readonly speciesType: K;
  fillForm(detail: Sp | undefined): void;
}

/** The form always shows, empty when the request failed. */
export async function loadMountInfo<Sp, K>(host: MountInfoHost<Sp, K>): Promise<LoadOutcome> {
  const outcome = await host.loadWith(() => host.api.getMountInfo(host.deviceId ?? '', host.speciesType), {
    statusOf: () => 'successHasContent',
  });
  if (outcome === 'applied') runInAction(() => host.fillForm(host.data));
  return outcome;
}

// --- device detail ---

export interface DeviceDetailLike<K> {
  type?: string;
  attent?: boolean;
  permission?: { editDevice?: boolean } | null;
  speciesType?: K;
}

export interface SpeciesDetailLike {
  workInfo?: { images?: string | null } | null;
}

export interface DeviceDetailHost<D extends DeviceDetailLike<K>, F, Sp extends SpeciesDetailLike, K> extends LoaderHost<D> {
  readonly api: {
    getDetailByImei(imei: string): Promise<ApiReply<D>>;
    getDeviceFenceList(imei: string): Promise<ApiReply<F[]>>;
    getMountInfo(imei: string, speciesType: K | undefined): Promise<ApiReply<Sp>>;
  };
  readonly deviceId: string;
  detail: D | undefined;
  followed: boolean;
  foldText: string;
  canEdit: boolean;
  fences: F[] | undefined;
  speciesDetail: Sp | undefined;
  photoUrls: string[];
}

/** The pictures of the work information: "#"-separated links, none when absent or empty. */
export function workPictures(detail: SpeciesDetailLike | undefined): string[] {
  const text = detail?.workInfo?.images;
  if (!text) return [];
  return text.split('#').filter((part) => part !== '');
}

export async function loadDeviceDetail<D extends DeviceDetailLike<K>, F, Sp extends SpeciesDetailLike, K>(
  host: DeviceDetailHost<D, F, Sp, K>,
): Promise<LoadOutcome> {
  const imei = host.deviceId;
  return host.loadWith(() => host.api.getDetailByImei(imei), {
    keyCheck: () => imei !== '',
    followUp: async (detail, _reply, current) => {
      if (detail === undefined || detail === null) return;
      host.detail = detail;
      host.followed = detail.attent ?? false;
      host.foldText = tr('fold');
      host.canEdit = detail.permission?.editDevice ?? false;
      if (detail.type !== 'tracker') return;
      // The fences and the animal are extras: when they fail the page keeps what it showed.
      const fences = await host.api.getDeviceFenceList(imei);
      if (!current()) return;
      if (fences.isSuccess && fences.data !== undefined && fences.data !== null) {
        const list = fences.data;
        runInAction(() => (host.fences = list));
      }
      const mount = await host.api.getMountInfo(imei, detail.speciesType);
      if (!current()) return;
      runInAction(() => {
        if (mount.isSuccess && mount.data !== undefined && mount.data !== null) host.speciesDetail = mount.data;
        host.photoUrls = workPictures(host.speciesDetail);
      });
    },
  });
}

// --- device event settings ---

export interface EventSubscriptionLike {
  fenceEvent?: boolean | null;
  instrEvent?: boolean | null;
  fixUpdateEvent?: boolean | null;
}

export interface EventSubscriptionHost<E extends EventSubscriptionLike> extends LoaderHost<E> {
  readonly api: { fetchEventSubscription(imei: string): Promise<ApiReply<E>> };
  readonly deviceId: string;
  fenceEvent: boolean;
  instrEvent: boolean;
  fixUpdateEvent: boolean;
}

export async function loadEventSubscription<E extends EventSubscriptionLike>(host: EventSubscriptionHost<E>): Promise<LoadOutcome> {
  return host.loadWith(() => host.api.fetchEventSubscription(host.deviceId), {
    followUp: (data) => {
      if (data === undefined || data === null) return;
      host.fenceEvent = data.fenceEvent ?? false;
      host.instrEvent = data.instrEvent ?? false;
      host.fixUpdateEvent = data.fixUpdateEvent ?? false;
    },
  });
}

// --- favourite place detail and edit ---

interface PlaceHost<P> extends LoaderHost<P> {
  readonly api: { getFavouriteLocation(id: number): Promise<ApiReply<P>> };
  readonly placeId: number;
}

export interface PlaceDetailHost<P> extends PlaceHost<P> {
  showPlace(place: P): void;
}

export interface PlaceEditHost<P> extends PlaceHost<P> {
  fillForm(place: P): void;
}

function loadPlace<P>(host: PlaceHost<P>, show: (place: P) => void): Promise<LoadOutcome> {
  const id = host.placeId;
  return host.loadWith(() => host.api.getFavouriteLocation(id), {
    keyCheck: () => id > 0,
    followUp: (data) => {
      if (data !== undefined && data !== null) show(data);
    },
  });
}

export function loadPlaceDetail<P>(host: PlaceDetailHost<P>): Promise<LoadOutcome> {
  return loadPlace(host, (place) => host.showPlace(place));
}

export function loadPlaceForEdit<P>(host: PlaceEditHost<P>): Promise<LoadOutcome> {
  return loadPlace(host, (place) => host.fillForm(place));
}
