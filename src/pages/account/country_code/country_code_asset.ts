/** The picker's data file, fetched with the page's chunk on first use and kept afterwards. */
let cached: Promise<string> | undefined;

export function loadCountryCodeAsset(): Promise<string> {
  cached ??= import('../../../assets/json/country_code.json?raw').then((m) => m.default as string).catch((e: unknown) => {
    cached = undefined;
    throw e;
  });
  return cached;
}
