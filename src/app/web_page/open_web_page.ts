import { debugLog } from '../../core/log';
import { navigation } from '../navigation/app_navigator';
import { Routes } from '../routes/route_names';
import { appSettings } from '../../core/settings';
import { webViews } from '../../platform/web_view';
import { currentLanguageCode, tr } from '../../translations';
import { webAddressToOpen } from './web_address';

/**
 * Shows a document in the in-app web page. An empty address opens nothing, and neither does
 * one the page would refuse (anything but http(s)).
 */
export function openSimpleWebView(url: string, title = ''): void {
  if (url === '') return;
  debugLog(`simpleWebView: ${url}`);
  if (webAddressToOpen(url, webViews.get().baseAddress()) === undefined) {
    debugLog('simpleWebView: only http(s) documents open');
    return;
  }
  void navigation().push(Routes.simpleWebview, { url, title });
}

/** The agreement documents go by the interface language alone, from the one document site. */
function documentAddress(name: string): string {
  const language = currentLanguageCode() === 'zh' ? 'zh' : 'en';
  return `${appSettings().documentSiteAddress}/static/${language}/${name}.html`;
}

export function openUserAgreement(): void {
  openSimpleWebView(documentAddress('user_agreement'), tr('user_agreement'));
}

export function openPrivacyPolicy(): void {
  openSimpleWebView(documentAddress('privacy_policy'), tr('privacy_policy'));
}
