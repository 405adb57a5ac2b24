// The development build's entry beside the app's own (`src/main.tsx`): it hands the
// simulated devices to the simulated platform ports before the app starts, and gives the
// journeys their handle on the simulated phone. vite.config.ts puts it on the page in
// development mode only (`npm start` and the end-to-end build); no other build sees it.
import './port_setup';
import { installSimulatedPhoneHooks } from '../../src/platform/simulated_phone';

installSimulatedPhoneHooks(window);
