import { makeObservable, observable, observableRef } from 'mobx';
import { convertValue } from '../../../api/convert';
import { DataTypes } from '../../../api/data_type';
import { BaseController } from '../../../app/base';
import { debugLog } from '../../../core/log';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { loadNameTools } from '../../../app/text/name_tools';
import { CountryCodeModel, type CountryCode } from '../../../models/place';
import { loadCountryCodeAsset } from './country_code_asset';

/**
 * "/country-code": the dialling codes, searched by code, Chinese name (also by its pinyin
 * and initials) and English name. The result is the tapped row's code.
 */
export class CountryCodeController extends BaseController {
  static readonly typeName = 'CountryCodeController';

  selectedTel = '';
  all: CountryCode[] = [];
  shown: CountryCode[] = [];
  keyword = '';
  /**
   * Each country text's search forms, converted at its first search and kept with the page.
   * The pinyin dictionaries load with the list rather than with the sign-in page that opens
   * this one; until they are there a text is found by its own letters only.
   */
  private searchForms: ((text: string | undefined, lowerQuery: string) => boolean) | undefined;

  constructor(private readonly loadAsset: () => Promise<string> = loadCountryCodeAsset) {
    super();
    makeObservable(this, { selectedTel: observable, all: observableRef, shown: observableRef, keyword: observable });
  }

  override async onInit(): Promise<void> {
    super.onInit();
    this.readArguments();
    const [all, tools] = await Promise.all([this.readList(), loadNameTools().catch(() => undefined)]);
    this.searchForms = tools?.newMatcher();
    this.applyIfOpen(() => (this.all = all));
    this.filter();
  }

  private async readList(): Promise<CountryCode[]> {
    try {
      const list = convertValue(JSON.parse(await this.loadAsset()), DataTypes.list(CountryCodeModel));
      return Array.isArray(list) ? list : [];
    } catch (e) {
      debugLog(`国家区号: 数据文件不可用: ${e instanceof Error ? e.message : String(e)}`);
      return [];
    }
  }

  readArguments(): void {
    const args = routeArguments();
    this.applyIfOpen(() => (this.selectedTel = typeof args === 'string' ? args : ''));
  }

  setKeyword(keyword: string): void {
    this.applyIfOpen(() => (this.keyword = keyword));
    this.filter();
  }

  filter(): void {
    this.applyIfOpen(() => (this.shown = this.all.filter((entry) => this.matches(entry))));
    this.update();
  }

  matches(entry: CountryCode): boolean {
    if (this.keyword === '') return true;
    const k = this.keyword.toLowerCase();
    const found = this.searchForms ?? ((text: string | undefined, q: string) => (text ?? '').toLowerCase().includes(q));
    return [entry.tel, entry.name, entry.en].some((text) => found(text ?? '', k));
  }

  isSelected(entry: CountryCode): boolean {
    return this.selectedTel !== '' && entry.tel === this.selectedTel;
  }

  selectRow(entry: CountryCode): void {
    if (!entry.tel) return;
    void navigation().pop(entry.tel);
  }
}
