import { ServiceLocator } from './service_locator';

export { ServiceLocator, type Lifecycle, type RegisterOptions, type RouteScope } from './service_locator';
export { LocatorError, token, typeNameOf, type NamedClass, type Token, type TypeKey } from './type_key';
export { afterNextFrame, createManualFrames, setFrameScheduler, type FrameScheduler, type ManualFrames } from './frame';
export { AppServices } from './service_keys';

/** The app's one locator. */
export const appLocator = new ServiceLocator();
