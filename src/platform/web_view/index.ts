import { definePort, simulated } from '../port';
import { BrowserTabWebViews } from './capacitor';
import type { WebViews } from './types';

export type * from './types';

/** Off the phone: the development build's sandboxed frames (`simulated.ts`). */
export const webViews = definePort<WebViews>(() => new BrowserTabWebViews(), simulated('webView'));
