// Memo of endpoint resolutions. The key joins the key parameters' texts, each followed by "|;"; a value
// that itself holds "|;" cannot be keyed safely and is resolved without the cache.
export type EndpointParams = Record<string, string | boolean | string[] | undefined>;

export class EndpointCache<T> {
  private readonly capacity: number;
  private readonly parameters: string[];
  private readonly data = new Map<string, T>();

  constructor({ size = 50, params = [] }: { size?: number; params?: string[] } = {}) {
    this.capacity = size;
    this.parameters = params;
  }

  // the parameters (plain values only) and result of the last resolution: a client nearly always asks
  // for the same endpoint as its call before
  private last?: { values: unknown[]; value: T };

  get(endpointParams: EndpointParams, resolve: () => T): T {
    const last = this.last;
    if (last && this.isLast(endpointParams, last.values)) return last.value;
    const key = this.hash(endpointParams);
    if (key === false) return resolve();
    const value = this.lookup(key, resolve);
    const values = this.parameters.map((name) => endpointParams[name]);
    if (values.every((v) => typeof v !== 'object')) this.last = { values, value };
    return value;
  }

  private isLast(endpointParams: EndpointParams, values: unknown[]): boolean {
    const names = this.parameters;
    for (let i = 0; i < names.length; i++) if (endpointParams[names[i]] !== values[i]) return false;
    return true;
  }

  private lookup(key: string, resolve: () => T): T {
    if (!this.data.has(key)) {
      if (this.data.size > this.capacity + 10) {
        const keys = this.data.keys();
        for (let i = 0; i < 11; i++) {
          const k = keys.next();
          if (k.done) break;
          this.data.delete(k.value);
        }
      }
      this.data.set(key, resolve());
    }
    return this.data.get(key) as T;
  }

  size(): number {
    return this.data.size;
  }

  hash(endpointParams: EndpointParams): string | false {
    if (this.parameters.length === 0) return false;
    let key = '';
    for (const name of this.parameters) {
      const value = endpointParams[name];
      const text = value === undefined || value === null ? '\0' : String(value);
      if (text.includes('|;')) return false;
      key += `${text}|;`;
    }
    return key;
  }
}

export interface DiscoveredEndpoint {
  Address: string;
  CachePeriodInMinutes: number;
}

interface DiscoveryEntry {
  Address: string;
  Expires: number;
}

/** least-recently-used cache of discovered endpoints */
export class EndpointDiscoveryCache {
  private readonly capacity: number;
  private readonly map = new Map<string, DiscoveryEntry[]>();
  private readonly now: () => number;

  constructor(capacity: number, now: () => number = Date.now) {
    this.capacity = capacity;
    this.now = now;
  }

  getEndpoint(key: string): string | undefined {
    const live = this.get(key);
    if (!live || live.length === 0) return undefined;
    return live[Math.floor(Math.random() * live.length)].Address;
  }

  get(key: string): DiscoveryEntry[] | undefined {
    if (!this.has(key)) return undefined;
    const list = this.map.get(key) as DiscoveryEntry[];
    this.touch(key, list);
    const now = this.now();
    const live = list.filter((e) => e.Expires > now);
    if (live.length === 0) {
      this.delete(key);
      return undefined;
    }
    return live;
  }

  set(key: string, endpoints: DiscoveredEndpoint[]): void {
    const now = this.now();
    this.touch(
      key,
      endpoints.map((e) => ({ Address: e.Address, Expires: now + e.CachePeriodInMinutes * 60 * 1000 })),
    );
  }

  delete(key: string): void {
    this.touch(key, []);
  }

  has(key: string): boolean {
    const list = this.map.get(key);
    return list !== undefined && list.length > 0;
  }

  clear(): void {
    this.map.clear();
  }

  size(): number {
    return this.map.size;
  }

  private touch(key: string, list: DiscoveryEntry[]): void {
    this.map.delete(key);
    this.map.set(key, list);
    while (this.map.size > this.capacity) {
      const oldest = this.map.keys().next().value as string;
      this.map.delete(oldest);
    }
  }
}
