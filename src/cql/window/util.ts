// The parts of Node's `util` that the driver's value types and errors use: `inherits` and
// `format` while they load, `inspect` in messages and `promisify` in a helper the window never
// runs. The browser port of `util` reads `process` as soon as it loads, so it can't stand in.
type Callback = (error: unknown, value?: unknown) => void;
type Constructor = { prototype: object; super_?: unknown };

export function inherits(constructor: Constructor, superConstructor: Constructor): void {
  constructor.super_ = superConstructor;
  Object.setPrototypeOf(constructor.prototype, superConstructor.prototype);
}

export function inspect(value: unknown): string {
  if (typeof value === 'string') return `'${value}'`;
  if (typeof value === 'bigint') return `${value}n`;
  if (value === null || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function format(template: unknown, ...values: unknown[]): string {
  if (typeof template !== 'string') return [template, ...values].map(inspect).join(' ');
  let next = 0;
  const text = template.replace(/%[sdifjoO%]/g, (token) => {
    if (token === '%%') return '%';
    if (next >= values.length) return token;
    const value = values[next++];
    switch (token) {
      case '%s':
        return typeof value === 'string' ? value : inspect(value);
      case '%d':
      case '%f':
        return String(Number(value));
      case '%i':
        return String(parseInt(String(value), 10));
      default:
        return inspect(value);
    }
  });
  const rest = values.slice(next).map((value) => (typeof value === 'string' ? value : inspect(value)));
  return [text, ...rest].join(' ');
}

export function promisify(fn: (...args: unknown[]) => void): (...args: unknown[]) => Promise<unknown> {
  return (...args) =>
    new Promise((resolve, reject) => {
      const done: Callback = (error, value) => (error ? reject(error) : resolve(value));
      fn(...args, done);
    });
}

export default { inherits, inspect, format, promisify };
