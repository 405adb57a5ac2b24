/*
 * Connects the fence pages to the app in two layers: factories that construct controllers and
 * repositories, and page components registered under text names. Registering the pages also
 * provides the factories, while the factories can be provided without registering a page.
 */
import { provideFactory } from '../../app/bindings';
import { registerPage } from '../../app/shell/Pages';
import { FenceEditController } from './fence_edit_controller';
import { FenceEditRepository } from './fence_edit_repository';
import { FenceListController } from './fence_list_controller';
import { FenceRemoteControlEditController } from './fence_remote_control_edit_controller';
import { FenceRemoteControlEditRepository } from './fence_remote_control_edit_repository';
import { FenceRepository } from './fence_repository';
import { FenceEditPage } from './FenceEditPage';
import { FenceListPage } from './FenceListPage';
import { FenceRemoteControlEditPage } from './FenceRemoteControlEditPage';

/** How the fence routes' objects are made (controllers and repositories only; tests use this). */
export function provideFencePageFactories(): void {
  // The arrow functions delay construction: providing a factory creates no controller or
  // repository by itself.
  provideFactory(FenceRepository, () => new FenceRepository());
  provideFactory(FenceListController, () => new FenceListController());
  provideFactory(FenceEditRepository, () => new FenceEditRepository());
  provideFactory(FenceEditController, () => new FenceEditController());
  provideFactory(FenceRemoteControlEditRepository, () => new FenceRemoteControlEditRepository());
  provideFactory(FenceRemoteControlEditController, () => new FenceRemoteControlEditController());
}

/** The fence list, the fence edit page and the rules' remote control. */
export function registerFencePages(): void {
  registerPage('FenceListPage', FenceListPage);
  registerPage('FenceEditPage', FenceEditPage);
  registerPage('FenceRemoteControlEditPage', FenceRemoteControlEditPage);
  // Part of page registration, so a caller needs no second call; without it the pages would be
  // registered but their controllers and repositories would have no factory from here.
  provideFencePageFactories();
}
