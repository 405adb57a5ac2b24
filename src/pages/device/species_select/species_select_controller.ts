/*
 * Loads the species list, keeps the kind named by the route argument, and searches it in memory.
 * onInit fixes the kind and starts a refresh; fetchPage then returns the whole filtered and sorted
 * list, and the base class pages it. A search sets the keyword after a delay and reapplies the
 * filter to the items already loaded, without another fetch. In Chinese the search also needs a
 * pinyin matcher, which fetchPage loads before the list so that matching itself can stay
 * synchronous.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { ApiReply } from '../../../api/api_reply';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { LocalPagedListController } from '../../../app/paged';
import { loadNameTools } from '../../../app/text/name_tools';
import { SpeciesTypeValues, type ScrollViewActionType, type SpeciesType } from '../../../models/enums';
import type { Species } from '../../../models/mount';
import { currentLanguageCode } from '../../../translations';
import { SpeciesSelectRepository } from './species_select_repository';

export const SEARCH_DELAY_MS = 300;

type MatchesQuery = (text: string | undefined, lowerQuery: string) => boolean;

/** Whether a species' class fits the kind the picker was opened for. */
export function fitsSpeciesType(type: SpeciesType, classType: number | undefined): boolean {
  switch (type) {
    case 'bird':
      return classType === 1;
    case 'mammal':
      return classType === 3;
    case 'other':
      return classType === 2 || classType === 4;
    default:
      return true;
  }
}

/** Ascending by scientific name in code-unit order: an upper-case name before a lower-case one. */
export function byScientificName(a: Species, b: Species): number {
  // A missing name counts as an empty string and sorts before every named species.
  const x = a.scientificName ?? '';
  const y = b.scientificName ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * "/species-select": the cached species list of one kind, sorted and searched in memory
 * and shown 20 at a time; a row tap returns its `Species`.
 */
export class SpeciesSelectController extends LocalPagedListController<SpeciesSelectRepository, Species> {
  static readonly typeName = 'SpeciesSelectController';

  speciesType: SpeciesType = 'unknown';
  keyword = '';
  /**
   * The handle of the delay now running, kept so that the next keystroke can cancel it.
   */
  private searchTimer: { cancel(): void } | undefined = undefined;
  private pinyinMatch: MatchesQuery | undefined = undefined;

  constructor(
    private readonly argumentsOf: () => unknown = routeArguments,
    private readonly close: (result: Species) => void = defaultClose,
  ) {
    super(SpeciesSelectRepository);
    makeObservable(this, { keyword: observable });
  }

  override onInit(): void {
    super.onInit();
    const arg = this.argumentsOf();
    // Anything but a known kind, a missing argument included, becomes "unknown", which
    // fitsSpeciesType lets match every class. This has to be set before the refresh, because
    // fetchPage filters by it.
    this.speciesType = typeof arg === 'string' && (SpeciesTypeValues as readonly string[]).includes(arg) ? (arg as SpeciesType) : 'unknown';
    void this.onRefresh();
  }

  get isChinese(): boolean {
    return currentLanguageCode() === 'zh';
  }

  protected async fetchPage(_type: ScrollViewActionType): Promise<ApiReply<Species[]> | undefined> {
    // The matcher is made once and reused on later refreshes; other languages never load it.
    if (this.isChinese && !this.pinyinMatch) this.pinyinMatch = (await loadNameTools()).newMatcher();
    const reply = await this.api.speciesList();
    // A failed reply goes back unchanged, so its code and message are kept.
    if (!reply.isSuccess) return reply;
    // sort works in place, but filter has already made a new array, so the order of the reply's
    // own data is left alone.
    const all = (reply.data ?? []).filter((s) => fitsSpeciesType(this.speciesType, s.classType)).sort(byScientificName);
    return new ApiReply<Species[]>({ code: 1000, msg: '', data: all });
  }

  /**
   * An empty keyword matches everything. The scientific name is tried first in any language; after
   * that the family and order names are tried, by pinyin in Chinese and as plain substrings
   * otherwise. The keyword is lower-cased here because the matcher expects a lower-case query.
   */
  matches(species: Species, keyword: string): boolean {
    if (keyword === '') return true;
    const k = keyword.toLowerCase();
    const name = species.scientificName ?? '';
    if (name !== '' && name.toLowerCase().includes(k)) return true;
    if (this.isChinese) {
      const match = this.pinyinMatch;
      // Without a loaded matcher only the scientific name can match.
      if (!match) return false;
      return match(species.familyNameZh ?? '', k) || match(species.orderNameZh ?? '', k);
    }
    const contains = (t: string | undefined) => t !== undefined && t !== '' && t.toLowerCase().includes(k);
    return contains(species.familyName) || contains(species.orderName);
  }

  protected override filterItems(items: readonly Species[]): Species[] {
    return items.filter((s) => this.matches(s, this.keyword));
  }

  /** Each change waits 300 ms; a burst of typing pages the list once. */
  onSearchChanged(text: string): void {
    // Cancelling first means only the last text of a burst is applied: "an" followed at once by
    // "ana" filters once, with "ana".
    this.searchTimer?.cancel();
    this.searchTimer = this.startTimer(SEARCH_DELAY_MS, () => {
      // The timer fires outside any MobX action, so the write to the observable keyword is wrapped
      // in one. It must precede reapplyFilter, since filterItems reads the keyword.
      runInAction(() => {
        this.keyword = text;
      });
      this.reapplyFilter();
    });
  }

  /** The local name beside the scientific one. */
  localName(species: Species): string {
    // A species without a name in the current language gives an empty string, which the page uses
    // to leave the line out.
    return (this.isChinese ? species.nameZh : species.nameEn) ?? '';
  }

  choose(species: Species): void {
    this.close(species);
  }
}

/**
 * The species becomes the result of the popped route, so the page that opened the picker receives
 * it.
 */
function defaultClose(result: Species): void {
  navigation().pop(result);
}
