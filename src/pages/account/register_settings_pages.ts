/*
 * Connects the settings pages with the application: each page component is registered under a
 * name, and its controller, with a repository where there is one, is given a factory under its
 * class. The objects are built inside the arrow functions, so the function itself only declares
 * how to make them. It has to run before one of these pages is opened or one of these controllers
 * is looked up.
 */
import { provideFactory } from '../../app/bindings';
import { registerPage } from '../../app/shell/Pages';
import { AboutPage } from './about/AboutPage';
import { AboutController } from './about/about_controller';
import { CountryCodePage } from './country_code/CountryCodePage';
import { CountryCodeController } from './country_code/country_code_controller';
import { NotificationSettingsPage } from './notification_settings/NotificationSettingsPage';
import { NotificationSettingsController } from './notification_settings/notification_settings_controller';
import { NotificationSettingsRepository } from './notification_settings/notification_settings_repository';
import { FeedbackPage } from './feedback/FeedbackPage';
import { FeedbackController } from './feedback/feedback_controller';
import { FeedbackRepository } from './feedback/feedback_repository';
import { PersonalProfilePage } from './personal_profile/PersonalProfilePage';
import { PersonalProfileController } from './personal_profile/personal_profile_controller';
import { PersonalProfileRepository } from './personal_profile/personal_profile_repository';
import { TimeZonePage } from './time_zone/TimeZonePage';
import { TimeZoneController } from './time_zone/time_zone_controller';

/** The mine tab's settings pages. */
export function registerSettingsPages(): void {
  // The name is a plain string, independent of the component's identifier, so renaming the
  // component does not change it. This page, like the about and country code pages, registers no
  // repository here.
  registerPage('TimeZonePage', TimeZonePage);
  provideFactory(TimeZoneController, () => new TimeZoneController());

  registerPage('NotificationSettingsPage', NotificationSettingsPage);
  // The repository has a factory of its own instead of being passed to the controller's
  // constructor, which takes no argument here.
  provideFactory(NotificationSettingsRepository, () => new NotificationSettingsRepository());
  provideFactory(NotificationSettingsController, () => new NotificationSettingsController());

  registerPage('AboutPage', AboutPage);
  provideFactory(AboutController, () => new AboutController());

  registerPage('CountryCodePage', CountryCodePage);
  provideFactory(CountryCodeController, () => new CountryCodeController());

  registerPage('PersonalProfilePage', PersonalProfilePage);
  provideFactory(PersonalProfileRepository, () => new PersonalProfileRepository());
  provideFactory(PersonalProfileController, () => new PersonalProfileController());

  registerPage('FeedbackPage', FeedbackPage);
  provideFactory(FeedbackRepository, () => new FeedbackRepository());
  provideFactory(FeedbackController, () => new FeedbackController());
}
