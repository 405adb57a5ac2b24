/*
 * Fetches pages of sensor readings, with one repository class per kind. Every request carries the
 * body made by sensorPageBody, so device, time range, time zone and paging are sent alike for all
 * kinds. Most methods go through protoPage, which asks for a protobuf reply and turns the decoded
 * list message into rows. The magnetism and acceleration tables instead call the same path as
 * their chart without the protobuf option and have the reply read as a list of models. Either way
 * the caller gets an ApiReply around an array of the kind's readings.
 */
import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { appLocator, AppServices } from '../../../app/locator';
import { PageSizes } from '../../../app/paged';
import type { DescMessage, MessageShape } from '@bufbuild/protobuf';
import {
  SensorAccelerationListSchema,
  SensorHumidityListSchema,
  SensorLightIntensityListSchema,
  SensorMagnetismListSchema,
  SensorPressureListSchema,
  SensorRedInfraredLightListSchema,
  SensorTemperatureListSchema,
  SensorWaterDepthListSchema,
} from '../../../models/gen/sensor_pb';
import { decodeProtoReply } from '../../../models/proto_codec';
import {
  SensorAccelerationModel,
  SensorMagnetismModel,
  type SensorAcceleration,
  type SensorHumidity,
  type SensorLightIntensity,
  type SensorMagnetism,
  type SensorPressure,
  type SensorRedInfraredLight,
  type SensorTemperature,
  type SensorWaterDepth,
} from '../../../models/sensor';
import {
  accelerationRowsFromList,
  humidityRowsFromList,
  lightIntensityRowsFromList,
  magnetismRowsFromList,
  pressureRowsFromList,
  redInfraredLightRowsFromList,
  temperatureRowsFromList,
  waterDepthRowsFromList,
} from './sensor_rows';

/** The list body, in the order the service reads it. */
export function sensorPageBody(imei: string, startTime: string, endTime: string, currentPage: number) {
  // The time zone is looked up anew for each request, so a changed setting applies from the next
  // page on. The page number is cut to a whole number, 2.9 becoming 2, and the page size is the
  // same constant that SensorTableController reports as its own.
  return {
    imei,
    startTime,
    endTime,
    timeZone: appLocator.find(AppServices.AppStateService).apiTimeZone,
    currentPage: Math.trunc(currentPage),
    pageSize: PageSizes.sensor,
  };
}

/** The readings of every kind share one request form; only the path and the reply differ. */
abstract class SensorReadingApi extends BaseApi {
  /**
   * The schema fixes the message type that `rows` must accept, so pairing a schema with a
   * converter for a different message shape fails to compile. The query is a tuple because it is
   * spread into sensorPageBody; its first three entries are all strings, so the compiler would not
   * notice start and end being swapped.
   */
  protected async protoPage<Desc extends DescMessage, R>(
    path: string,
    schema: Desc,
    rows: (m: MessageShape<Desc>) => R[],
    query: [string, string, string, number],
  ): Promise<ApiReply<R[]>> {
    // The reply is taken as text and left undecoded by the call itself; decodeProtoReply then
    // needs both the schema and the row converter to produce the typed reply.
    const reply = await this.call(path, { params: sensorPageBody(...query), protobuf: true, as: DataTypes.text });
    return decodeProtoReply(reply, schema, rows);
  }
}

export class SensorHumidityRepository extends SensorReadingApi {
  /**
   * A literal keeps the name stable even when a bundler shortens class names. The acceleration
   * test registers its stub repository under such a string, so renaming one means changing the
   * places that use it.
   */
  static readonly typeName = 'SensorHumidityRepository';

  fetchHumidityPage(imei: string, startTime: string, endTime: string, page: number): Promise<ApiReply<SensorHumidity[]>> {
    return this.protoPage('Sensor/GetHumidityList', SensorHumidityListSchema, humidityRowsFromList, [imei, startTime, endTime, page]);
  }
}

export class SensorLightIntensityRepository extends SensorReadingApi {
  static readonly typeName = 'SensorLightIntensityRepository';

  fetchLightIntensityPage(imei: string, startTime: string, endTime: string, page: number): Promise<ApiReply<SensorLightIntensity[]>> {
    // Path, schema and converter belong together. The path is a plain string, so a wrong one still
    // compiles and shows only at run time.
    return this.protoPage('Sensor/GetLightIntensityList', SensorLightIntensityListSchema, lightIntensityRowsFromList, [imei, startTime, endTime, page]);
  }
}

export class SensorMagnetismRepository extends SensorReadingApi {
  static readonly typeName = 'SensorMagnetismRepository';

  fetchMagnetismChartPage(imei: string, startTime: string, endTime: string, page: number): Promise<ApiReply<SensorMagnetism[]>> {
    // Shares its path with the table request below but asks for protobuf, so the rows come from
    // the list message through magnetismRowsFromList.
    return this.protoPage('Sensor/GetMagnetismList', SensorMagnetismListSchema, magnetismRowsFromList, [imei, startTime, endTime, page]);
  }

  fetchMagnetismTablePage(imei: string, startTime: string, endTime: string, page: number): Promise<ApiReply<SensorMagnetism[]>> {
    // Bypasses protoPage: without the protobuf option the reply is mapped by SensorMagnetismModel.
    // Both routes must yield the same SensorMagnetism fields, since a field added to only one of
    // them would appear in just the chart or just the table.
    return this.call('Sensor/GetMagnetismList', { params: sensorPageBody(imei, startTime, endTime, page), as: DataTypes.list(SensorMagnetismModel) });
  }
}

export class SensorPressureRepository extends SensorReadingApi {
  static readonly typeName = 'SensorPressureRepository';

  fetchPressurePage(imei: string, startTime: string, endTime: string, page: number): Promise<ApiReply<SensorPressure[]>> {
    return this.protoPage('Sensor/GetPressureList', SensorPressureListSchema, pressureRowsFromList, [imei, startTime, endTime, page]);
  }
}

export class SensorRedInfraredLightRepository extends SensorReadingApi {
  static readonly typeName = 'SensorRedInfraredLightRepository';

  fetchRedInfraredLightPage(imei: string, startTime: string, endTime: string, page: number): Promise<ApiReply<SensorRedInfraredLight[]>> {
    // The array literal is checked against the four-part tuple, so leaving out the page or adding
    // a value does not compile.
    return this.protoPage('Sensor/GetRedInfraredLightList', SensorRedInfraredLightListSchema, redInfraredLightRowsFromList, [
      imei,
      startTime,
      endTime,
      page,
    ]);
  }
}

export class SensorTemperatureRepository extends SensorReadingApi {
  static readonly typeName = 'SensorTemperatureRepository';

  fetchTemperaturePage(imei: string, startTime: string, endTime: string, page: number): Promise<ApiReply<SensorTemperature[]>> {
    return this.protoPage('Sensor/GetTemperatureList', SensorTemperatureListSchema, temperatureRowsFromList, [imei, startTime, endTime, page]);
  }
}

export class SensorWaterDepthRepository extends SensorReadingApi {
  static readonly typeName = 'SensorWaterDepthRepository';

  fetchWaterDepthPage(imei: string, startTime: string, endTime: string, page: number): Promise<ApiReply<SensorWaterDepth[]>> {
    // The promise is returned as it is, so a rejection reaches the controller that asked for the
    // page.
    return this.protoPage('Sensor/GetWaterDepthList', SensorWaterDepthListSchema, waterDepthRowsFromList, [imei, startTime, endTime, page]);
  }
}

export class SensorAccelerationRepository extends SensorReadingApi {
  static readonly typeName = 'SensorAccelerationRepository';

  fetchAccelerationChartPage(imei: string, startTime: string, endTime: string, page: number): Promise<ApiReply<SensorAcceleration[]>> {
    // Serves the chart; its return type also defines the Fetch type in the acceleration
    // controllers, so changing it affects the table controller there too.
    return this.protoPage('Sensor/GetAccelerationListV2', SensorAccelerationListSchema, accelerationRowsFromList, [imei, startTime, endTime, page]);
  }

  fetchAccelerationTablePage(imei: string, startTime: string, endTime: string, page: number): Promise<ApiReply<SensorAcceleration[]>> {
    // Same path and body as the chart request, but the reply is read through
    // SensorAccelerationModel. A change of path has to be made in both methods, or the two tabs
    // would query different endpoints.
    return this.call('Sensor/GetAccelerationListV2', {
      params: sensorPageBody(imei, startTime, endTime, page),
      as: DataTypes.list(SensorAccelerationModel),
    });
  }
}
