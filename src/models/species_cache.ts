import { ApiReply, LOCAL_FAILURE_CODE, SUCCESS_CODE } from '../api/api_reply';
import { debugLog } from '../core/log';
import { tr } from '../translations';
import { SpeciesListSchema } from './gen/species_pb';
import type { Species } from './mount';
import { decodeProtoText } from './proto_codec';
import { decodeSpeciesList } from './proto_mappers';

/** The preference that keeps the species list's Base64 text. */
export const SPECIES_LIST_PREFERENCE = 'speciesListProto';

/** Where the Base64 text of the species list is kept (the preference above). */
export interface SpeciesListStore {
  read(): string | undefined;
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}

/** "Species/GetList" with the protobuf flag; Data is the Base64 text. */
export type SpeciesListFetch = () => Promise<ApiReply<string>>;

function failure<T>(): ApiReply<T> {
  return new ApiReply<T>({ code: LOCAL_FAILURE_CODE, msg: tr('tips_data_error_tip') });
}

function decode(text: string): Species[] {
  return decodeSpeciesList(decodeProtoText(SpeciesListSchema, text));
}

/**
 * The species list, kept between starts. Only text that decodes is stored, and a stored
 * text that no longer decodes is dropped and fetched again, so one bad copy cannot leave
 * the picker failing for good.
 */
export class SpeciesCache {
  constructor(
    private readonly store: SpeciesListStore,
    private readonly fetch: SpeciesListFetch,
  ) {}

  /** The home page's refresh at start: a newer list replaces the stored one. */
  async refresh(): Promise<ApiReply<Species[]>> {
    return this.fetchAndStore();
  }

  /** The picker's list: the stored one when there is one, else fetched and stored. */
  async speciesList(): Promise<ApiReply<Species[]>> {
    const stored = this.store.read() ?? '';
    if (stored !== '') {
      try {
        return ApiReply.success(decode(stored));
      } catch (e) {
        debugLog(`species list: stored copy unreadable, fetching again: ${e instanceof Error ? e.message : String(e)}`);
        await this.store.clear();
      }
    }
    return this.fetchAndStore();
  }

  private async fetchAndStore(): Promise<ApiReply<Species[]>> {
    const reply = await this.fetch();
    if (reply.code !== SUCCESS_CODE) return new ApiReply<Species[]>({ code: reply.code, msg: reply.msg });
    const text = reply.data === undefined || reply.data === 'null' ? '' : reply.data;
    let species: Species[];
    try {
      species = decode(text);
    } catch (e) {
      debugLog(`species list: reply data unreadable: ${e instanceof Error ? e.message : String(e)}`);
      return failure();
    }
    try {
      await this.store.write(text);
    } catch (e) {
      debugLog(`species list: not stored: ${e instanceof Error ? e.message : String(e)}`);
    }
    return new ApiReply<Species[]>({ code: SUCCESS_CODE, msg: reply.msg ?? '', data: species });
  }
}
