import type { AppStateService } from '../../app/services/app_state_service';
import { tr } from '../../translations';

/** The instruction time-zone row's text: the zone, with a note when it observes daylight saving. */
export function instructionTimeZoneLabel(appState: AppStateService): string {
  const zone = appState.instructionTimeZone;
  return appState.instructionTimeZoneHasDst ? `${zone} (${tr('dst')})` : zone;
}
