import { Routes } from '../../app/routes/route_names';
import type { FavouriteLocation } from '../../models/place';

/** How a place page is opened: the opener's navigator push. */
export type PushRoute = (route: string, args?: unknown) => Promise<unknown>;

/** A place's detail, by its Id and Name as texts; a place without Id opens nothing. */
export function openFavouriteLocationDetail(push: PushRoute, place: FavouriteLocation): void {
  const id = place.id;
  if (id === undefined || id === null) return;
  void push(Routes.favouriteLocationDetail, { poiId: String(id), poiName: place.name ?? '' });
}

/** The edit page: a new place, or one by "poiId", or a new one at "latitude"/"longitude" (texts). */
export function openFavouriteLocationEdit(push: PushRoute, params?: Record<string, string>): Promise<unknown> {
  return push(Routes.favouriteLocationEdit, params);
}

/** A route parameter as text: the navigator's argument is a plain object of texts. */
export function routeParameter(args: unknown, key: string): string | undefined {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
}

/** A whole number parameter; 0 when absent or not a whole number. */
export function wholeNumberParameter(args: unknown, key: string): number {
  const text = routeParameter(args, key)?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A decimal parameter; `fallback` when absent or not a number. */
export function decimalParameter(args: unknown, key: string, fallback: number): number {
  const text = routeParameter(args, key)?.trim() ?? '';
  if (text === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}
