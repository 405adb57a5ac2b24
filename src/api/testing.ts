// Test support: the request road wired to a stand-in service, as start-up wires it to the
// real one. Not part of the app bundle.
import { overrideSettings } from '../core/settings';
import { configureEnvelope } from './envelope';
import { configureHttpCall, networkErrorReply, postFormRequest, resetHttpClient } from './http_call';

/** Every region's base address under `serviceUrl`; the session token comes from `token`. */
export function wireRoadTo(serviceUrl: string, token: () => string): void {
  overrideSettings({
    apiBaseAsia: `${serviceUrl}/asia/api/`,
    apiBaseEurope: `${serviceUrl}/europe/api/`,
    apiBaseNorthAmerica: `${serviceUrl}/north-america/api/`,
  });
  configureEnvelope({
    storedToken: token,
    managerAccount: () => '',
    languageCode: () => 'en',
    post: postFormRequest,
    localFailure: () => networkErrorReply(),
  });
  configureHttpCall({ initialHost: () => 'asia' });
  resetHttpClient();
}
