import { Capacitor } from '@capacitor/core';

/**
 * One platform facility: the native implementation on the phone, off the phone (the
 * development build and tests) a browser one or the simulated one. Tests hand in their
 * own with `use`.
 */
export interface Port<T> {
  get(): T;
  use(impl: T): void;
  reset(): void;
}

export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export function definePort<T>(makeNative: () => T, makeSimulated: () => T): Port<T> {
  let impl: T | undefined;
  return {
    get() {
      impl ??= isNativePlatform() ? makeNative() : makeSimulated();
      return impl;
    },
    use(next) {
      impl = next;
    },
    reset() {
      impl = undefined;
    },
  };
}

/**
 * The simulated implementations, by port name. Only the development entry and the tests'
 * set-up fill this (`simulated_ports.ts`), so no other build carries a simulated port.
 */
const simulatedFactories = new Map<string, () => unknown>();

export function registerSimulatedPorts(factories: Readonly<Record<string, () => unknown>>): void {
  for (const [name, make] of Object.entries(factories)) simulatedFactories.set(name, make);
}

/** Makes the simulated implementation registered under `name`; a build without one fails here. */
export function simulated<T>(name: string): () => T {
  return () => {
    const make = simulatedFactories.get(name);
    if (!make) throw new Error(`No simulated "${name}" port in this build: simulated ports come with the development entry only`);
    return make() as T;
  };
}
