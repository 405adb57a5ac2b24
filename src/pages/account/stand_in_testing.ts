// Test support of the account pages against the stand-in service: one stand-in per test
// file, reset before each test, and the call path wired as the app wires it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.mjs';
import { configureEnvelope } from '../../api/envelope';
import { configureHttpCall, networkErrorReply, postFormRequest, resetHttpClient } from '../../api/http_call';
import { overrideSettings } from '../../core/settings';
import { httpClient } from '../../platform/http';
import { FetchHttpClient } from '../../platform/http/fetch_client';
import type { LoginWorld } from './login/testing';
import { currentLanguageCode } from '../../translations';

/** Registers the file's hooks; `standIn` is there from the first test on. */
export function useStandIn(): { readonly standIn: StandIn } {
  const holder = {} as { standIn: StandIn };
  beforeAll(async () => {
    holder.standIn = await startStandIn();
    const url = holder.standIn.url;
    overrideSettings({ apiBaseAsia: `${url}/asia/api/`, apiBaseEurope: `${url}/europe/api/`, apiBaseNorthAmerica: `${url}/north-america/api/` });
    // Under jsdom the global Blob is jsdom's own, which Node's fetch does not take as a body:
    // the body goes to it as its bytes.
    httpClient.use(
      new FetchHttpClient(async (input, init) =>
        fetch(input, init?.body instanceof Blob ? { ...init, body: new Uint8Array(await init.body.arrayBuffer()) } : init),
      ),
    );
  });
  afterAll(async () => {
    overrideSettings();
    resetHttpClient();
    httpClient.reset();
    await holder.standIn?.close();
  });
  beforeEach(() => {
    holder.standIn.reset();
    resetHttpClient();
  });
  return holder;
}

/** The envelope reads the world's stored session and region, as at start-up. */
export function wireCallPath(world: LoginWorld): void {
  const prefs = world.prefs;
  configureEnvelope({
    storedToken: () => prefs.token,
    managerAccount: () => prefs.managerAccount,
    // As at start-up: the shown language, so a test that switches it asks in it.
    languageCode: () => currentLanguageCode() ?? 'en',
    post: postFormRequest,
    localFailure: () => networkErrorReply(),
  });
  configureHttpCall({ initialHost: () => world.appState.serverHost });
}
