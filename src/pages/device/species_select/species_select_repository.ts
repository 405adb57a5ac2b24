/*
 * Supplies the species list by joining a stored text copy with a network call. speciesList gives a
 * SpeciesCache two things: access to one preferences entry, and fetchSpeciesList as the way to get
 * the text anew.
 */
import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { appLocator, AppServices } from '../../../app/locator';
import type { Species } from '../../../models/mount';
import { SpeciesCache, SPECIES_LIST_PREFERENCE } from '../../../models/species_cache';

/** The picker's species: the copy kept in the preferences, fetched only when there is none. */
export class SpeciesSelectRepository extends BaseApi {
  static readonly typeName = 'SpeciesSelectRepository';

  fetchSpeciesList(): Promise<ApiReply<string>> {
    return this.call('Species/GetList', { params: { speciesType: '', keyword: '' }, protobuf: true, as: DataTypes.text });
  }

  /**
   * A new cache object is built on each call, so what lasts between calls is the preferences
   * entry. Reading, writing and clearing must all use the same key.
   */
  speciesList(): Promise<ApiReply<Species[]>> {
    const prefs = appLocator.find(AppServices.PreferencesService);
    const cache = new SpeciesCache(
      {
        read: () => prefs.getString(SPECIES_LIST_PREFERENCE),
        write: async (text) => prefs.setString(SPECIES_LIST_PREFERENCE, text),
        clear: async () => prefs.remove(SPECIES_LIST_PREFERENCE),
      },
      () => this.fetchSpeciesList(),
    );
    return cache.speciesList();
  }
}
