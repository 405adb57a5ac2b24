// The whole app, plus one way in that the built app does not offer yet: the message tab,
// whose rows open a device's events, comes later.
import '../../src/main';
import { navigation } from '../../src/app/navigation/app_navigator';

declare global {
  interface Window {
    fwOpenRoute(name: string, args?: unknown): void;
  }
}

window.fwOpenRoute = (name: string, args?: unknown) => void navigation().push(name, args);
