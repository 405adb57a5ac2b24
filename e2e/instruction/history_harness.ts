// The whole app, plus one way in that the built app does not offer yet: the pages that
// lead to the instruction history (the send page, the device tab's menu) and to a device's
// events (the message tab) come later.
import '../../src/main';
import { navigation } from '../../src/app/navigation/app_navigator';

declare global {
  interface Window {
    fwOpenRoute(name: string, args?: unknown): void;
  }
}

window.fwOpenRoute = (name, args) => void navigation().push(name, args);
