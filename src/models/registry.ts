import type { ModelType } from './model_type';

/**
 * The registered JSON model types, in the order list conversion tries them. Filled as the
 * records land.
 */
const table: ModelType<unknown>[] = [];

export function modelTypesInOrder(): readonly ModelType<unknown>[] {
  return table;
}

export function registerModelTypes(types: ModelType<unknown>[]): void {
  for (const t of types) if (!table.includes(t)) table.push(t);
}
