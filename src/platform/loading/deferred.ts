/** An object whose every member is a method answering a promise: only such can stand in before it exists. */
export type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never };

/**
 * Stands in for an object whose code is fetched on first use (`load` is a dynamic `import()`
 * that builds it): each call waits for the one load, then goes to the real object. A load that
 * failed (the network was gone) is tried again at the next call.
 */
export function deferred<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined;
  const target = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const methods = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as T, {
    get(_empty, name) {
      // Not a promise itself: awaiting the stand-in must not look for a `then`.
      if (name === 'then') return undefined;
      let method = methods.get(name);
      if (method === undefined) {
        method = async (...args: unknown[]) => {
          const real = (await target()) as Record<PropertyKey, (...a: unknown[]) => Promise<unknown>>;
          return real[name]!(...args);
        };
        methods.set(name, method);
      }
      return method;
    },
  });
}
