/** An object whose code is fetched at its first call, or earlier through `load`. */
export interface LoadedLater<T> {
  /** Stands in for the object from the start: its methods can be called at once. */
  readonly value: T;
  /** Fetches the code now, if it is not there or on its way; a failed fetch is tried again at the next call. */
  load(): Promise<T>;
}

/**
 * Until the object is there, each method call waits for it and answers with a promise, so only methods whose
 * callers await them or ignore what they return may be reached that way; once it is there, calls go straight
 * through and answer as the object does.
 */
export function loadLater<T extends object>(fetch: () => Promise<T>): LoadedLater<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const load = (): Promise<T> =>
    (loading ??= fetch().then(
      (object) => (loaded = object),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const value = new Proxy({} as T, {
    get(_, key) {
      // Not a promise itself (an await would otherwise wait on it), and nothing but methods.
      if (typeof key !== 'string' || key === 'then') return undefined;
      return (...args: unknown[]) => {
        const call = (object: T) => (object[key as keyof T] as (...a: unknown[]) => unknown).apply(object, args);
        return loaded !== null ? call(loaded) : load().then(call);
      };
    },
  });
  return { value, load };
}
