// Test support: a stand-in service for the tests of one file, with the request road wired
// to it and the demo account signed in afresh before each test. Not part of the app bundle.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.mjs';
import { appLocator, AppServices } from '../app/locator';
import { AppStateService } from '../app/services/app_state_service';
import type { PreferencesService } from '../app/services/preferences_service';
import { overrideSettings } from '../core/settings';
import { httpClient } from '../platform/http';
import { FetchHttpClient } from '../platform/http/fetch_client';
import { callApi, configureCallApi } from './call_api';
import { resetHttpClient } from './http_call';
import { wireRoadTo } from './testing';

/**
 * Call in a `describe`; the returned function gives the running stand-in. With
 * `apiTimeZone` the file starts and ends on an empty locator holding only an app state
 * with that service zone.
 */
export function useSignedInStandIn(options: { apiTimeZone?: string } = {}): () => StandIn {
  let standIn: StandIn | undefined;
  let token = '';
  beforeAll(async () => {
    standIn = await startStandIn();
    wireRoadTo(standIn.url, () => token);
    configureCallApi({ onSessionExpired: () => {} });
    httpClient.use(new FetchHttpClient());
    if (options.apiTimeZone !== undefined) {
      appLocator.reset();
      const appState = new AppStateService(() => ({}) as PreferencesService);
      appState.setApiTimeZone(options.apiTimeZone);
      appLocator.put(AppServices.AppStateService, appState);
    } else if (!appLocator.isRegistered(AppServices.AppStateService)) {
      appLocator.put(AppServices.AppStateService, { apiTimeZone: 'UTC +08:00' } as never);
    }
  });
  afterAll(async () => {
    overrideSettings();
    resetHttpClient();
    httpClient.reset();
    if (options.apiTimeZone !== undefined) appLocator.reset();
    await standIn?.close();
  });
  beforeEach(async () => {
    standIn!.reset();
    token = '';
    const a = standIn!.state.accounts[0];
    const login = await callApi('Auth/PasswordLogin', { params: { account: a.account, pwd: a.digest } });
    token = (login.data as { Token: string }).Token;
  });
  return () => {
    if (!standIn) throw new Error('the stand-in is not started yet');
    return standIn;
  };
}
