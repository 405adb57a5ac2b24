import { makeObservable, observable } from 'mobx';
import { BaseController } from '../../../app/base';
import { appSettings } from '../../../core/settings';
import { packageInfoSource } from '../../../platform/package_info';
import { openPrivacyPolicy, openSimpleWebView, openUserAgreement } from '../../../app/web_page/open_web_page';

/** "/about": who makes the app; the version arrives from the package information. */
export class AboutController extends BaseController {
  static readonly typeName = 'AboutController';

  version = '';

  constructor() {
    super();
    makeObservable(this, { version: observable });
  }

  override onInit(): void {
    super.onInit();
    void packageInfoSource
      .get()
      .read()
      .then((info) => this.applyIfOpen(() => (this.version = info.versionName)))
      .catch(() => {});
  }

  get versionLine(): string {
    return `Version ${this.version}`;
  }

  openUserAgreement(): void {
    openUserAgreement();
  }

  openPrivacyPolicy(): void {
    openPrivacyPolicy();
  }

  /** The national lookup site in the app's web page, which then shows the site's own title. */
  openRegistrationLookup(): void {
    openSimpleWebView(appSettings().registrationLookupAddress);
  }
}
