/**
 * A module-level instance made on first use. Controllers import each other in cycles; making
 * the instance at first use rather than at module load keeps such a cycle from meeting a class
 * that is not defined yet.
 */
export function lazyInstance<T extends object>(make: () => T): T {
  let instance: T | undefined;
  const get = (): T => (instance ??= make());
  return new Proxy({} as T, {
    get(_target, property) {
      const target = get();
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    has: (_target, property) => Reflect.has(get(), property),
    getPrototypeOf: () => Object.getPrototypeOf(get()),
  });
}
