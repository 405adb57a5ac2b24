/*
 * Registers the message tab and the QR pages by name, together with factories for the controllers
 * and repositories behind them. It has to run before one of these pages looks up its controller.
 */
import { provideFactory } from '../../app/bindings';
import { registerPage } from '../../app/shell/Pages';
import { QrCodeResultController } from '../account/qr_code/qr_code_result_controller';
import { QrCodeResultPage } from '../account/qr_code/QrCodeResultPage';
import { QrCodeResultRepository } from '../account/qr_code/qr_code_result_repository';
import { QrCodeScanController } from '../account/qr_code/qr_code_scan_controller';
import { QrCodeScanPage } from '../account/qr_code/QrCodeScanPage';
import { SessionListController } from './session_list/session_list_controller';
import { SessionListPage } from './session_list/SessionListPage';
import { SessionRepository } from './session_list/session_repository';

/** The message tab and the QR pages its scan entry opens. */
export function registerSessionPages(): void {
  registerPage('SessionListPage', SessionListPage);
  // The factories wrap the constructors, so registering builds nothing; an object is made only
  // when its factory is called.
  provideFactory(SessionRepository, () => new SessionRepository());
  provideFactory(SessionListController, () => new SessionListController());

  registerPage('QrCodeScanPage', QrCodeScanPage);
  provideFactory(QrCodeScanController, () => new QrCodeScanController());
  registerPage('QrCodeResultPage', QrCodeResultPage);
  // Of the two QR pages, the result page is the one that gets a repository here.
  provideFactory(QrCodeResultRepository, () => new QrCodeResultRepository());
  provideFactory(QrCodeResultController, () => new QrCodeResultController());
}
