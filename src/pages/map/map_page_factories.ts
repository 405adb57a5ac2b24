import { hasFactory, provideFactory } from '../../app/bindings';
import { MapOperateTypeValues, type MapOperateType } from '../../models/enums';
import { TiandiMapController } from './tiandi_map_controller';
import { TiandiMapRepository } from './tiandi_map_repository';

function modeOf(value: string | undefined): MapOperateType {
  const mode = MapOperateTypeValues.find((m) => m === value);
  if (!mode) throw new Error(`not a map mode: "${value}"`);
  return mode;
}

/** How the map binding's objects are made: one repository, a controller per page with the route's mode. */
export function provideMapPageFactories(): void {
  if (!hasFactory(TiandiMapRepository)) provideFactory(TiandiMapRepository, () => new TiandiMapRepository());
  if (!hasFactory(TiandiMapController)) provideFactory(TiandiMapController, ({ binding }) => new TiandiMapController(modeOf(binding.mode)));
}
