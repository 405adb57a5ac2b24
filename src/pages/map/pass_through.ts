// The map page's controller is the one object its view, its layers and the other pages
// bind to, while each tool keeps its own state. `passThrough` puts named members of a tool
// on the controller: a method calls the tool's, a value reads and writes the tool's
// (observable there, so a view that reads it through the controller follows it).

type Class = { readonly prototype: object; readonly name: string };

function methodOf(proto: object, name: string): boolean {
  for (let p: object | null = proto; p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    const d = Object.getOwnPropertyDescriptor(p, name);
    if (d) return typeof d.value === 'function';
  }
  return false;
}

/** Defines `names` on `target`'s prototype as passing through to the tool held in `this[slot]`. */
export function passThrough(target: Class, slot: string, tool: Class, names: readonly string[]): void {
  for (const name of names) {
    if (name in target.prototype) throw new Error(`${target.name}.${name} is its own; it cannot pass to ${tool.name}`);
    const descriptor: PropertyDescriptor = methodOf(tool.prototype, name)
      ? {
          value(this: Record<string, Record<string, (...args: unknown[]) => unknown>>, ...args: unknown[]) {
            return this[slot][name](...args);
          },
          writable: true,
        }
      : {
          get(this: Record<string, Record<string, unknown>>) {
            return this[slot][name];
          },
          set(this: Record<string, Record<string, unknown>>, value: unknown) {
            this[slot][name] = value;
          },
        };
    Object.defineProperty(target.prototype, name, { ...descriptor, configurable: true, enumerable: false });
  }
}
