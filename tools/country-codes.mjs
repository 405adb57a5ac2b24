// Writes src/assets/json/country_code.json, the country-code picker's list: one entry per
// dialling code, {short, name, en, tel, pinyin}, in the order of the English names. Dialling
// codes and English names come from countries-list, Chinese names from i18n-iso-countries
// (the English name where it has none), the pinyin from pinyin-pro. Run after updating
// those packages: `node tools/country-codes.mjs`; `--check` only compares.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { countries } from 'countries-list';
import isoCountries from 'i18n-iso-countries';
import { pinyin } from 'pinyin-pro';

const require = createRequire(import.meta.url);
isoCountries.registerLocale(require('i18n-iso-countries/langs/zh.json'));

const target = fileURLToPath(new URL('../src/assets/json/country_code.json', import.meta.url));

export function countryCodeEntries() {
  const rows = [];
  for (const [short, country] of Object.entries(countries)) {
    const name = isoCountries.getName(short, 'zh') ?? country.name;
    const full = pinyin(name, { toneType: 'none', separator: '', nonZh: 'consecutive' }).toLowerCase();
    for (const code of country.phone) rows.push({ short, name, en: country.name, tel: String(code), pinyin: full });
  }
  return rows.sort((a, b) => a.en.localeCompare(b.en, 'en') || Number(a.tel) - Number(b.tel));
}

const text = `${JSON.stringify(countryCodeEntries(), null, 1)}\n`;
if (process.argv.includes('--check')) {
  if (readFileSync(target, 'utf8') !== text) {
    console.error('country_code.json differs from what tools/country-codes.mjs writes; run it again.');
    process.exit(1);
  }
} else {
  writeFileSync(target, text);
  console.log(`wrote ${target}`);
}
