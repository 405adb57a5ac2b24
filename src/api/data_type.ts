import type { ModelType } from './model_type';

/**
 * What the caller of `callApi` wants "Data" to become. The phantom `T` carries the
 * TypeScript type of the result.
 */
export type DataKind =
  | 'text'
  | 'map'
  | 'any'
  | 'bool'
  | 'int'
  | 'real'
  | 'dateTime'
  | 'textMap'
  | 'textList'
  | 'intList'
  | 'realList'
  | 'modelList'
  | 'model';

export interface DataType<T> {
  readonly kind: DataKind;
  /** How the type is named in log lines. */
  readonly name: string;
  readonly model?: ModelType<unknown>;
  readonly __type?: T;
}

function of<T>(kind: DataKind, name: string): DataType<T> {
  return { kind, name };
}

export const DataTypes = {
  text: of<string>('text', 'String'),
  /** Untyped map: the value as it came. */
  map: of<unknown>('map', 'Map'),
  /** No conversion wanted (lists still go through the text rule). */
  any: of<unknown>('any', 'dynamic'),
  bool: of<boolean>('bool', 'bool'),
  int: of<number>('int', 'int'),
  real: of<number>('real', 'double'),
  dateTime: of<Date>('dateTime', 'DateTime'),
  textMap: of<Record<string, unknown>>('textMap', 'Map<String, dynamic>'),
  textList: of<string[]>('textList', 'List<String>'),
  intList: of<number[]>('intList', 'List<int>'),
  realList: of<number[]>('realList', 'List<double>'),
  list<M>(model: ModelType<M>): DataType<M[]> {
    return { kind: 'modelList', name: `List<${model.name}>`, model };
  },
  model<M>(model: ModelType<M>): DataType<M> {
    return { kind: 'model', name: model.name, model };
  },
};
