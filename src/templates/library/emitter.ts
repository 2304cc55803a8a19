// A small in-process event emitter for progress events.
export type EmitterListener = (...args: unknown[]) => void;

export class ProgressEmitter {
  private readonly listeners = new Map<string, EmitterListener[]>();

  on(event: string, listener: EmitterListener): this {
    // Stores a new array instead of pushing, so a listener added during an emit is first called at
    // the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  removeAllListeners(event: string): this {
    this.listeners.delete(event);
    return this;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  emit(event: string, ...args: unknown[]): void {
    // Runs listeners in the order they were added. One that throws stops the rest, and the error
    // reaches the caller of emit.
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
}
