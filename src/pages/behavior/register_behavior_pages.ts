/*
 * Makes the behaviour pages known to the app: each page component is registered under a name, and
 * its repository and controller get a factory. The arrow functions put construction off until a
 * factory is called, so registering creates no controller and sends no request.
 */
import { provideFactory } from '../../app/bindings/binding';
import { registerPage } from '../../app/shell/Pages';
import { BehaviorSelectController } from './behavior_select/behavior_select_controller';
import { BehaviorSelectPage } from './behavior_select/BehaviorSelectPage';
import { BehaviorSelectRepository } from './behavior_select/behavior_select_repository';
import { BehaviorObserveController } from './observe/behavior_observe_controller';
import { BehaviorObservePage } from './observe/BehaviorObservePage';
import { BehaviorObserveRepository } from './observe/behavior_observe_repository';
import { SensorAccelerationBehaviorController } from './record_list/sensor_acceleration_behavior_controller';
import { SensorAccelerationBehaviorPage } from './record_list/SensorAccelerationBehaviorPage';
import { SensorAccelerationBehaviorRepository } from './record_list/sensor_acceleration_behavior_repository';
import { BehaviorSupplementController } from './supplement/behavior_supplement_controller';
import { BehaviorSupplementPage } from './supplement/BehaviorSupplementPage';
import { BehaviorSupplementRepository } from './supplement/behavior_supplement_repository';

/** The behaviour pages: types, observation, the record form and the acceleration page's record tab. */
export function registerBehaviorPages(): void {
  // The name is a plain string, so renaming the component doesn't change it, and whoever asks for
  // the page must use this exact text.
  registerPage('BehaviorSelectPage', BehaviorSelectPage);
  provideFactory(BehaviorSelectRepository, () => new BehaviorSelectRepository());
  provideFactory(BehaviorSelectController, () => new BehaviorSelectController());
  registerPage('BehaviorObservePage', BehaviorObservePage);
  provideFactory(BehaviorObserveRepository, () => new BehaviorObserveRepository());
  provideFactory(BehaviorObserveController, () => new BehaviorObserveController());
  registerPage('BehaviorSupplementPage', BehaviorSupplementPage);
  provideFactory(BehaviorSupplementRepository, () => new BehaviorSupplementRepository());
  // Built without arguments, so the constructor's own defaults supply the UI, the route arguments
  // and the location service that the tests pass in.
  provideFactory(BehaviorSupplementController, () => new BehaviorSupplementController());
  registerPage('SensorAccelerationBehaviorPage', SensorAccelerationBehaviorPage);
  // The controller below hands this class to its base constructor as its repository, so the two
  // registrations belong together.
  provideFactory(SensorAccelerationBehaviorRepository, () => new SensorAccelerationBehaviorRepository());
  provideFactory(SensorAccelerationBehaviorController, () => new SensorAccelerationBehaviorController());
}
