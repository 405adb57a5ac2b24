/**
 * How the locator names what it holds. Class names do not survive the production
 * minifier, so every registered class states its name as an own static `typeName`;
 * values that are not classes (the start page number, app-wide services defined
 * elsewhere) are looked up through tokens. Bindings, written before most pages exist,
 * name types by plain text, which meets both forms.
 */
export interface Token<T> {
  readonly typeName: string;
  /** Carries the looked-up type; never set. */
  readonly __type?: T;
}

export type NamedClass<T> = (abstract new (...args: never[]) => T) & { readonly typeName: string };

export type TypeKey<T> = Token<T> | NamedClass<T> | string;

export class LocatorError extends Error {
  override readonly name = 'LocatorError';
}

export function token<T>(typeName: string): Token<T> {
  if (typeName === '') throw new LocatorError('a token needs a name');
  return Object.freeze({ typeName });
}

/** The text a type is registered under. */
export function typeNameOf(key: TypeKey<unknown>): string {
  if (typeof key === 'string') {
    if (key === '') throw new LocatorError('empty type name');
    return key;
  }
  if (typeof key === 'function') {
    // A subclass inherits its parent's static field: without its own name it would
    // silently share the parent's registrations and tags.
    if (!Object.prototype.hasOwnProperty.call(key, 'typeName') || typeof key.typeName !== 'string' || key.typeName === '') {
      throw new LocatorError(`class ${key.name || '(anonymous)'} declares no static typeName of its own`);
    }
    return key.typeName;
  }
  return key.typeName;
}
