// Which build settings a build cannot do without. vite.config.ts runs this before every
// build; the README's "Settings" table marks the same ones as required.

/** Required for every build, the stand-in's included. */
export const REQUIRED_SETTINGS = [
  'VITE_REQUEST_CIPHER_DEFAULT_KEY',
  'VITE_API_BASE_ASIA',
  'VITE_API_BASE_EUROPE',
  'VITE_API_BASE_NORTH_AMERICA',
  'VITE_DOCUMENT_SITE_ADDRESS',
  'VITE_DATA_STANDARD_HOST_ASIA',
  'VITE_DATA_STANDARD_HOST_EUROPE',
  'VITE_DATA_STANDARD_HOST_NORTH_AMERICA',
  'VITE_TRACKER_COMMAND_PASSWORD',
  'VITE_DEVICE_HOTSPOT_PASSWORD',
];

/** The required settings that neither the environment nor the .env files give a value. */
export function missingSettings(processEnv, fileEnv) {
  return REQUIRED_SETTINGS.filter((key) => !(processEnv[key] ?? fileEnv[key] ?? '').trim());
}

export function missingSettingsMessage(mode, missing) {
  return (
    `Build for mode "${mode}" lacks the required settings ${missing.join(', ')}. ` +
    `Set them in the environment or in .env.${mode}.local (see README, "Settings").`
  );
}
