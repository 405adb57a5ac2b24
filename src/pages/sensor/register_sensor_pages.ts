/*
 * Makes the sensor section known to the application in one call. Each page goes into the page
 * registry under its name, and its controller and repository get factories, so this call creates
 * none of them itself. The pages for the single reading kinds are added by a call at the end.
 * Registration has to come before the sensor data page is opened, as that page looks up its
 * controller and some of its tabs at render time.
 */
import { provideFactory } from '../../app/bindings/binding';
import { registerPage } from '../../app/shell/Pages';
import { AccArchiveFileController, SecondLevelFixArchiveFileController } from './archive/archive_file_controllers';
import { AccArchiveFileRepository, SecondLevelFixArchiveFileRepository } from './archive/archive_file_repositories';
import { AccArchiveFilePage, SecondLevelFixArchiveFilePage } from './archive/ArchiveFilePages';
import { SensorAudioController } from './audio/sensor_audio_controller';
import { SensorAudioRepository } from './audio/sensor_audio_repository';
import { SensorAudioPage } from './audio/SensorAudioPage';
import { SensorGnssController } from './gnss/sensor_gnss_controller';
import { SensorGnssRepository } from './gnss/sensor_gnss_repository';
import { SensorGnssPage } from './gnss/SensorGnssPage';
import { SensorImageController, SensorVideoController } from './media/sensor_media_controllers';
import { SensorImageRepository, SensorVideoRepository } from './media/sensor_media_repositories';
import { SensorImagePage, SensorVideoPage } from './media/SensorMediaPages';
import { SensorDataController } from './sensor_data/sensor_data_controller';
import { SensorDataPage } from './sensor_data/SensorDataPage';
import { registerReadingPages } from './readings/register_reading_pages';

/** The sensor data page, its GNSS, picture, clip and recording tabs, and the two archive pages. */
export function registerSensorPages(): void {
  registerPage('SensorDataPage', SensorDataPage);
  // SensorDataPage finds its controller through the locator under this class, so the class is the
  // key and must be the same in both places.
  provideFactory(SensorDataController, () => new SensorDataController());

  // The name must match the one in SensorDataPage's KIND_PAGES table, letter for letter.
  registerPage('SensorGnssPage', SensorGnssPage);
  provideFactory(SensorGnssRepository, () => new SensorGnssRepository());
  provideFactory(SensorGnssController, () => new SensorGnssController());

  registerPage('SensorImagePage', SensorImagePage);
  provideFactory(SensorImageRepository, () => new SensorImageRepository());
  provideFactory(SensorImageController, () => new SensorImageController());

  registerPage('SensorVideoPage', SensorVideoPage);
  provideFactory(SensorVideoRepository, () => new SensorVideoRepository());
  provideFactory(SensorVideoController, () => new SensorVideoController());

  registerPage('SensorAudioPage', SensorAudioPage);
  provideFactory(SensorAudioRepository, () => new SensorAudioRepository());
  provideFactory(SensorAudioController, () => new SensorAudioController());

  registerPage('AccArchiveFilePage', AccArchiveFilePage);
  provideFactory(AccArchiveFileRepository, () => new AccArchiveFileRepository());
  provideFactory(AccArchiveFileController, () => new AccArchiveFileController());

  registerPage('SecondLevelFixArchiveFilePage', SecondLevelFixArchiveFilePage);
  provideFactory(SecondLevelFixArchiveFileRepository, () => new SecondLevelFixArchiveFileRepository());
  provideFactory(SecondLevelFixArchiveFileController, () => new SecondLevelFixArchiveFileController());

  // Until a reading kind's page is registered, its tab shows the "not available yet" notice.
  registerReadingPages();
}
