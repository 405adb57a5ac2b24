import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.mjs';
import { callApi, configureCallApi } from '../../api/call_api';
import { resetHttpClient } from '../../api/http_call';
import { appLocator, AppServices } from '../../app/locator';
import { AppStateService } from '../../app/services/app_state_service';
import type { PreferencesService } from '../../app/services/preferences_service';
import { overrideSettings } from '../../app/settings';
import { httpClient } from '../../platform/http';
import { FetchHttpClient } from '../../platform/http/fetch_client';
import { dayText } from './range_options';
import { wireRoadTo } from '../../api/testing';

/**
 * The sensor requests against a stand-in of their own: started for the file, reset and
 * signed in before every case, the service zone "UTC +00:00". Returns the running stand-in.
 */
export function useSensorStandIn(): () => StandIn {
  let standIn: StandIn | undefined;
  let token = '';
  beforeAll(async () => {
    standIn = await startStandIn();
    wireRoadTo(standIn.url, () => token);
    configureCallApi({ onSessionExpired: () => {} });
    httpClient.use(new FetchHttpClient());
    appLocator.reset();
    const appState = new AppStateService(() => ({}) as PreferencesService);
    appState.setApiTimeZone('UTC +00:00');
    appLocator.put(AppServices.AppStateService, appState);
  });
  afterAll(async () => {
    overrideSettings();
    resetHttpClient();
    httpClient.reset();
    appLocator.reset();
    await standIn?.close();
  });
  beforeEach(async () => {
    standIn!.reset();
    token = '';
    const a = standIn!.state.accounts[0];
    const login = await callApi('Auth/PasswordLogin', { params: { account: a.account, pwd: a.digest } });
    token = (login.data as { Token: string }).Token;
  });
  return () => standIn!;
}

/** The "yyyy-MM-dd" text of `n` days ago. */
export const daysAgo = (n: number) => dayText(new Date(Date.now() - n * 86_400_000));
