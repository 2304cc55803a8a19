export type Provider<T> = () => Promise<T>;

// Providers whose value never changes, with that value: the steps read it without waiting a turn.
const constants = new WeakMap<Provider<unknown>, { value: unknown }>();

export function normalizeProvider<T>(value: T | Provider<T>): Provider<T> {
  if (typeof value === 'function') return value as Provider<T>;
  const promise = Promise.resolve(value);
  const provider = () => promise;
  constants.set(provider, { value });
  return provider;
}

/** records that `provider` gives `value` from now on */
export function settleProvider<T>(provider: Provider<T>, value: T): void {
  constants.set(provider, { value });
}

/** the value of a provider that always gives the same one, once it is known */
export function constantOf<T>(provider: Provider<T>): { value: T } | undefined {
  return constants.get(provider) as { value: T } | undefined;
}

/** a value now, or later */
export type Eventually<T> = T | Promise<T>;

/** `then` that runs at once on a value that is already there */
export function andThen<T, R>(value: Eventually<T>, next: (value: T) => Promise<R>): Promise<R>;
export function andThen<T, R>(value: Eventually<T>, next: (value: T) => Eventually<R>): Eventually<R>;
export function andThen<T, R>(value: Eventually<T>, next: (value: T) => Eventually<R>): Eventually<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/**
 * `step(value, a, b, c, d, e)` as a promise, once the value is there (a throw becomes the rejection). The
 * step takes what it needs as arguments, so nothing is made for it while the value is there already.
 */
export function stepWith<T, A, B, C, D, E, R>(
  value: Eventually<T>,
  step: (value: T, a: A, b: B, c: C, d: D, e: E) => Promise<R>,
  a: A,
  b: B,
  c: C,
  d: D,
  e: E,
): Promise<R> {
  if (value instanceof Promise) return value.then((v: T) => step(v, a, b, c, d, e));
  try {
    return step(value, a, b, c, d, e);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** the promise `run` gives, or the rejection with what it threw */
export function rejectThrown<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** the value of one provider: at once when it is constant */
export function valueOf<T>(provider: Provider<T>): Eventually<T> {
  const known = constants.get(provider) as { value: T } | undefined;
  return known ? known.value : provider();
}

/**
 * The values of the providers in their order (undefined for an absent one): at once when every one is
 * constant, else asked one after the other, as awaiting each in turn would.
 */
export function valuesOf<T extends unknown[]>(providers: {
  [K in keyof T]: Provider<T[K]> | undefined;
}): Eventually<T> {
  const out: unknown[] = new Array(providers.length);
  for (let i = 0; i < providers.length; i++) {
    const provider = providers[i] as Provider<unknown> | undefined;
    const known = provider && constants.get(provider);
    if (provider && !known)
      return askFrom(providers as (Provider<unknown> | undefined)[], i, out) as Promise<T>;
    out[i] = known ? known.value : undefined;
  }
  return out as T;
}

async function askFrom(
  providers: (Provider<unknown> | undefined)[],
  from: number,
  out: unknown[],
): Promise<unknown[]> {
  for (let i = from; i < providers.length; i++) {
    const provider = providers[i];
    out[i] = provider ? await provider() : undefined;
  }
  return out;
}

/** an error of configuration that ends a call before anything is sent */
export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationError';
  }
}

export function failingProvider<T>(message: string): Provider<T> {
  return () => Promise.reject(new ConfigurationError(message));
}
