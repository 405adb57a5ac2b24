import { Capacitor } from '@capacitor/core';

/**
 * One platform facility: the native implementation on the phone, the simulated one in the
 * browser build and in tests. Tests hand in their own with `use`.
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
