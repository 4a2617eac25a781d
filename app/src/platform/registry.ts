// Instance registry keyed by class: lets the widgets of one screen find that screen's controllers.
// biome-ignore lint/suspicious/noExplicitAny: constructors of any shape are valid keys
type Ctor<T> = abstract new (...args: any[]) => T;

const _instances = new Map<Ctor<unknown>, unknown>();

/** Registers `instance` under its own class (or `as`), replacing an earlier one. */
export function put<T extends object>(instance: T, as?: Ctor<T>): T {
  const key = as ?? (instance.constructor as Ctor<T>);
  _instances.set(key, instance);
  return instance;
}

/** The registered instance of `cls`; throws when none is registered (a programming error). */
export function find<T>(cls: Ctor<T>): T {
  if (!_instances.has(cls)) throw new Error(`${cls.name} is not registered`);
  return _instances.get(cls) as T;
}

export function tryFind<T>(cls: Ctor<T>): T | undefined {
  return _instances.get(cls) as T | undefined;
}

export function isRegistered<T>(cls: Ctor<T>): boolean {
  return _instances.has(cls);
}

/**
 * Removes the instance of `cls`. With `instance`, only removes it when that exact instance is
 * still the registered one (a newer screen may have replaced it).
 */
export function remove<T>(cls: Ctor<T>, instance?: T): void {
  if (instance !== undefined && _instances.get(cls) !== instance) return;
  _instances.delete(cls);
}
