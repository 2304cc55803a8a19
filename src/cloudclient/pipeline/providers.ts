export type Provider<T> = () => Promise<T>;

export function normalizeProvider<T>(value: T | Provider<T>): Provider<T> {
  if (typeof value === 'function') return value as Provider<T>;
  const promise = Promise.resolve(value);
  return () => promise;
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
