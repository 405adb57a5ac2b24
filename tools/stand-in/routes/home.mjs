import { speciesListBase64 } from '../fixtures/species.mjs';

// Paths the launch chain and the home page call. Tests change the answers through
// POST /standin/data (state.data) or queue replies.
import { unreadNoticeCount } from './messages.mjs';
import { offeredVersion } from './app_package.mjs';
function accountOf(state, userId) {
  return state.accounts.find((a) => a.user.UserId === userId);
}

export const routes = {
  'Notice/GetUnReadCount': ({ state, reply }) => reply(1000, 'ok', state.data.unreadNoticeCount ?? unreadNoticeCount(state)),
  'Auth/GetAccountSafeSetting': ({ state, userId, reply }) =>
    reply(1000, 'ok', state.data.safeSetting ?? accountOf(state, userId)?.user.SafeSetting ?? null),
  // A DownLoadUrl of "/standin/package/plumeline.apk" is served back on the caller's origin, with its Size.
  'ProgramVersion/Get': ({ state, reply, origin }) =>
    reply(
      1000,
      'ok',
      offeredVersion(state.data.programVersion, origin) ?? { Code: 1, Title: 'Fernwood Tracking', Content: '', DownLoadUrl: '', Forced: false },
    ),
  'Notice/GetHomeNotice': ({ state, reply }) => reply(1000, 'ok', state.data.homeNotice ?? null),
  // About sixty real species unless a test sets its own list ('' is an empty one).
  'Species/GetList': ({ state, reply }) => reply(1000, 'ok', state.data.speciesListProto ?? speciesListBase64()),
  'User/ModifyPushId': ({ plain, state, userId, reply }) => {
    state.data.pushIds = { ...(state.data.pushIds ?? {}), [userId]: plain.pushId ?? '' };
    return reply(1000, 'ok', null);
  },
  'User/ModifyLcid': ({ reply }) => reply(1000, 'ok', null),
  'User/GetTdtKey': ({ state, reply }) => reply(1000, 'ok', state.data.mapKey ?? 'standin-map-key'),
  'DeviceDirect/GetConfig': ({ state, reply }) =>
    reply(
      1000,
      'ok',
      state.data.deviceDirectConfig ?? {
        Version: 1,
        DeviceConfigs: [
          { DeviceType: 'bluetoothTracker', ConnectType: 'ble', EnabledFeatures: ['bluetoothTrackerCommandControl'], DisabledFeatures: [] },
          { DeviceType: 'boundaryMarker', ConnectType: 'ble', EnabledFeatures: ['boundaryMarkerDebug'], DisabledFeatures: [] },
        ],
      },
    ),
};
