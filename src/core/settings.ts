/**
 * Build-time settings. Keys and addresses are never written in the code: they come from
 * the build's environment (.env files for the stand-in service, the CI or release
 * environment for a real build). vite.config.ts refuses to build without them.
 */
export interface AppSettings {
  /** The 8-letter key the service shares for "pwd", "token" and empty key texts. */
  requestCipherDefaultKey: string;
  /** Base address of each region, scheme and "/api/" prefix included. */
  apiBaseAsia: string;
  apiBaseEurope: string;
  apiBaseNorthAmerica: string;
  mapKeyTianditu: string;
  mapKeyGoogle: string;
  /** Base address of the document site (user agreement, privacy policy). */
  documentSiteAddress: string;
  /** Document host of each region: the data-standard page and the version notes. */
  dataStandardHostAsia: string;
  dataStandardHostEurope: string;
  dataStandardHostNorthAmerica: string;
  /** Where crash reports go; empty turns crash reporting off. */
  crashReportEndpoint: string;
  /** Base addresses (scheme and host) of the reverse geocoders: Tianditu's and Google's. */
  geocoderBaseTianditu: string;
  geocoderBaseGoogle: string;
  /** Development only: the stand-in's device bridge path ("/standin/devices"); empty: no simulated devices. */
  simulatedDevices: string;
  /** Development only: the stand-in's path where the browser build takes queued pushes; empty: none. */
  simulatedPush: string;
  /** The operator's registration number in the launch page's footer; empty hides it. */
  icpRegistrationNumber: string;
  /** The operator's contact texts (phone, e-mail, website); an empty one is not shown. */
  operatorPhone: string;
  operatorEmail: string;
  operatorWebsite: string;
  /** Tile hosts (scheme and host, "{s}" where the subdomain goes): Tianditu's and Google's. */
  tileHostTianditu: string;
  tileHostGoogle: string;
  /** The Bluetooth trackers' default command password (five digits); never logged or shown. */
  trackerCommandPassword: string;
  /** The national website-registration lookup site the about page links to. */
  registrationLookupAddress: string;
  /** The password (eight digits) of the devices' own Wi-Fi hotspot; never logged or shown. */
  deviceHotspotPassword: string;
  /** The device's address and port on its hotspot, where its file server listens. */
  deviceSocketHost: string;
  deviceSocketPort: number;
}

/** A port number, or the devices' own 8887 when the setting is empty or no port. */
function socketPort(text: string | undefined): number {
  const n = Number(text);
  return text !== undefined && /^\d+$/.test(text.trim()) && n > 0 && n < 65536 ? n : 8887;
}

function fromEnv(): AppSettings {
  // Written out in full: the bundler replaces `import.meta.env.X` at build time.
  const env = import.meta.env;
  return {
    requestCipherDefaultKey: env.VITE_REQUEST_CIPHER_DEFAULT_KEY ?? '',
    apiBaseAsia: env.VITE_API_BASE_ASIA ?? '',
    apiBaseEurope: env.VITE_API_BASE_EUROPE ?? '',
    apiBaseNorthAmerica: env.VITE_API_BASE_NORTH_AMERICA ?? '',
    mapKeyTianditu: env.VITE_MAP_KEY_TIANDITU ?? '',
    mapKeyGoogle: env.VITE_MAP_KEY_GOOGLE ?? '',
    documentSiteAddress: env.VITE_DOCUMENT_SITE_ADDRESS ?? '',
    dataStandardHostAsia: env.VITE_DATA_STANDARD_HOST_ASIA ?? '',
    dataStandardHostEurope: env.VITE_DATA_STANDARD_HOST_EUROPE ?? '',
    dataStandardHostNorthAmerica: env.VITE_DATA_STANDARD_HOST_NORTH_AMERICA ?? '',
    crashReportEndpoint: env.VITE_CRASH_REPORT_ENDPOINT ?? '',
    geocoderBaseTianditu: env.VITE_GEOCODER_BASE_TIANDITU || 'https://api.tianditu.gov.cn',
    geocoderBaseGoogle: env.VITE_GEOCODER_BASE_GOOGLE || 'https://maps.googleapis.com',
    simulatedDevices: env.VITE_SIMULATED_DEVICES ?? '',
    simulatedPush: env.VITE_SIMULATED_PUSH ?? '',
    icpRegistrationNumber: env.VITE_ICP_REGISTRATION_NUMBER ?? '',
    operatorPhone: env.VITE_OPERATOR_PHONE ?? '',
    operatorEmail: env.VITE_OPERATOR_EMAIL ?? '',
    operatorWebsite: env.VITE_OPERATOR_WEBSITE ?? '',
    tileHostTianditu: env.VITE_TILE_HOST_TIANDITU || 'https://t{s}.tianditu.gov.cn',
    tileHostGoogle: env.VITE_TILE_HOST_GOOGLE || 'https://mt{s}.google.com',
    trackerCommandPassword: env.VITE_TRACKER_COMMAND_PASSWORD ?? '',
    registrationLookupAddress: env.VITE_REGISTRATION_LOOKUP_ADDRESS ?? '',
    deviceHotspotPassword: env.VITE_DEVICE_HOTSPOT_PASSWORD ?? '',
    deviceSocketHost: env.VITE_DEVICE_SOCKET_HOST || '192.168.1.1',
    deviceSocketPort: socketPort(env.VITE_DEVICE_SOCKET_PORT),
  };
}

let current: AppSettings = fromEnv();

export function appSettings(): AppSettings {
  return current;
}

/** Tests replace single settings; pass nothing to go back to the build's values. */
export function overrideSettings(patch?: Partial<AppSettings>): void {
  current = patch ? { ...current, ...patch } : fromEnv();
}
