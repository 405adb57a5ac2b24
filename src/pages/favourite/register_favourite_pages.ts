/*
 * Binds the place pages to the app: the repository gets one factory, and each page component is
 * registered next to the factory of its controller. The pages, controllers and repository meet
 * only through these registrations, so a new page here needs both its registerPage call and its
 * controller's provideFactory call.
 */
import { provideFactory } from '../../app/bindings';
import { registerPage } from '../../app/shell/Pages';
import { FavouriteLocationDetailController } from './favourite_location_detail_controller';
import { FavouriteLocationEditController } from './favourite_location_edit_controller';
import { FavouriteLocationListController } from './favourite_location_list_controller';
import { FavouriteLocationRepository } from './favourite_location_repository';
import { FavouriteLocationDetailPage } from './FavouriteLocationDetailPage';
import { FavouriteLocationEditPage } from './FavouriteLocationEditPage';
import { FavouriteLocationListPage } from './FavouriteLocationListPage';

/** The three place pages; each route makes its own repository. */
export function registerFavouritePages(): void {
  // Passes a closure rather than an instance, so whoever calls the factory gets a new repository
  // on each call.
  provideFactory(FavouriteLocationRepository, () => new FavouriteLocationRepository());
  registerPage('FavouriteLocationListPage', FavouriteLocationListPage);
  provideFactory(FavouriteLocationListController, () => new FavouriteLocationListController());
  registerPage('FavouriteLocationDetailPage', FavouriteLocationDetailPage);
  provideFactory(FavouriteLocationDetailController, () => new FavouriteLocationDetailController());
  registerPage('FavouriteLocationEditPage', FavouriteLocationEditPage);
  provideFactory(FavouriteLocationEditController, () => new FavouriteLocationEditController());
}
