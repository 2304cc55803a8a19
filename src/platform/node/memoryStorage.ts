/*
 * Keeps string items in a Map that lives as long as the object.
 */
import type { KeyValueStorage } from '../types';

/** window storage stand-in for Node-side code and tests */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    // A stored empty string comes back as itself; only an absent key gives null.
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }
}
