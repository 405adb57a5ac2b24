/**
 * English UI texts by key, returned to callers as written.
 */
export const en_US: Readonly<Record<string, string>> = {
  app_name: 'Fernwood Tracking',
  loading: 'Loading...',
  tips_network_error: 'Network error, please try again later',
  tips_data_error_tip: 'Data error',
};
