import type { ApiReply } from '../../api/api_reply';
import { DataTypes } from '../../api/data_type';
import type { FieldValue } from '../../api/signing';
import { BaseApi } from '../../app/base';
import { FavouriteLocationModel, type FavouriteLocation } from '../../models/place';
import type { Int64 } from '../../models/record';

/** What a place form sends on create and update, in the service's order. */
export interface PlaceBody {
  /** Sent only above 0 (an update). */
  id: Int64;
  name: string;
  latitude: string;
  longitude: string;
  address: string;
  target: string;
  photos: string;
  desc: string;
}

/** The favourite places' calls; the list, detail and edit routes each hold one. */
export class FavouriteLocationRepository extends BaseApi {
  static readonly typeName = 'FavouriteLocationRepository';

  /** Every place of the account in one reply. */
  getFavouriteLocationList(): Promise<ApiReply<FavouriteLocation[]>> {
    return this.call('POI/GetList', { params: this.withTimeZone({ keyWord: '' }), as: DataTypes.list(FavouriteLocationModel) });
  }

  getFavouriteLocation(id: Int64): Promise<ApiReply<FavouriteLocation>> {
    return this.call('POI/Get', { params: this.withTimeZone({ id: String(id) }), as: DataTypes.model(FavouriteLocationModel) });
  }

  createFavouriteLocation(body: PlaceBody): Promise<ApiReply<unknown>> {
    return this.call('POI/Create', { params: placeFields(body) });
  }

  updateFavouriteLocation(body: PlaceBody): Promise<ApiReply<unknown>> {
    return this.call('POI/Update', { params: placeFields(body) });
  }

  deleteFavouriteLocations(ids: readonly Int64[]): Promise<ApiReply<unknown>> {
    return this.call('POI/Delete', { params: { ids: ids.join(',') } });
  }
}

/** The place body's fields; the altitude is never edited here and always goes empty. */
export function placeFields(body: PlaceBody): Record<string, FieldValue> {
  const fields: Record<string, FieldValue> = {};
  if (body.id > 0) fields.id = String(body.id);
  fields.name = body.name;
  fields.latitude = body.latitude;
  fields.longitude = body.longitude;
  fields.address = body.address;
  fields.target = body.target;
  fields.altitude = '';
  fields.photos = body.photos;
  fields.desc = body.desc;
  return fields;
}
