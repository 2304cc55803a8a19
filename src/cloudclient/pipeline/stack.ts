// The ordered step stack. Steps are grouped by phase; within a phase by priority, then insertion order;
// a step may also be placed right before or after a named one.
import type { HandlerContext } from './context';

export type StepPhase = 'initialize' | 'serialize' | 'build' | 'finalizeRequest' | 'deserialize';
export type StepPriority = 'high' | 'normal' | 'low';

export interface HandlerArgs {
  input: Record<string, unknown>;
  request?: unknown;
}

export interface HandlerOutput {
  output: Record<string, unknown>;
  response?: unknown;
}

export type Handler = (args: HandlerArgs) => Promise<HandlerOutput>;
export type Middleware = (next: Handler, context: HandlerContext) => Handler;

export interface StepOptions {
  name: string;
  step?: StepPhase;
  priority?: StepPriority;
  /** places the step next to the named one (in that step's phase) */
  relation?: 'before' | 'after';
  toMiddleware?: string;
  /** replaces an earlier step of the same name instead of failing */
  override?: boolean;
}

interface Entry extends Required<Pick<StepOptions, 'name' | 'step' | 'priority'>> {
  middleware: Middleware;
  relation?: 'before' | 'after';
  toMiddleware?: string;
  order: number;
}

export interface Pluggable {
  applyToStack(stack: MiddlewareStack): void;
}

const PHASES: StepPhase[] = ['initialize', 'serialize', 'build', 'finalizeRequest', 'deserialize'];
const PRIORITIES: StepPriority[] = ['high', 'normal', 'low'];
let counter = 0;

const middlewareIds = new WeakMap<Middleware, number>();
let nextMiddlewareId = 0;

function middlewareId(middleware: Middleware): number {
  let id = middlewareIds.get(middleware);
  if (id === undefined) {
    id = nextMiddlewareId++;
    middlewareIds.set(middleware, id);
  }
  return id;
}

export class MiddlewareStack {
  private entries: Entry[] = [];
  private version = 0;
  private orderedCache?: { version: number; entries: Entry[] };
  // orderings of this stack joined with a command's steps, by the identity of those steps (made on first
  // use: every command has a stack of its own, and most never need them)
  private concatOrders?: Map<string, Entry[]>;
  // this stack's steps joined with one command step, resolved once per version of this stack
  private stepOrders?: WeakMap<Pluggable, { version: number; middlewares: Middleware[] }>;

  add(middleware: Middleware, options: StepOptions): void {
    const existing = this.entries.findIndex((e) => e.name === options.name);
    if (existing >= 0) {
      if (!options.override) throw new Error(`Duplicate middleware name '${options.name}'`);
      const e = this.entries[existing];
      const same =
        e.middleware === middleware &&
        e.step === (options.step ?? 'initialize') &&
        e.priority === (options.priority ?? 'normal') &&
        e.relation === options.relation &&
        e.toMiddleware === options.toMiddleware;
      if (same) return;
      this.entries.splice(existing, 1);
    }
    this.version++;
    this.entries.push({
      name: options.name,
      step: options.step ?? 'initialize',
      priority: options.priority ?? 'normal',
      relation: options.relation,
      toMiddleware: options.toMiddleware,
      middleware,
      order: counter++,
    });
  }

  addRelativeTo(middleware: Middleware, options: StepOptions & { relation: 'before' | 'after'; toMiddleware: string }): void {
    this.add(middleware, options);
  }

  remove(name: string): boolean {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.name !== name);
    if (this.entries.length !== before) this.version++;
    return this.entries.length !== before;
  }

  has(name: string): boolean {
    return this.entries.some((e) => e.name === name);
  }

  use(plugin: Pluggable): void {
    plugin.applyToStack(this);
  }

  clone(): MiddlewareStack {
    const copy = new MiddlewareStack();
    copy.entries = [...this.entries];
    return copy;
  }

  /** this stack's steps followed by the other's; a later step of the same name wins */
  concat(other: MiddlewareStack): MiddlewareStack {
    const copy = new MiddlewareStack();
    const names = new Set(other.entries.map((e) => e.name));
    copy.entries = [...this.entries.filter((e) => !names.has(e.name)), ...other.entries];
    const key = `${this.version}|${other.entries.map((e) => `${middlewareId(e.middleware)}:${e.name}`).join(',')}`;
    const orders = (this.concatOrders ??= new Map());
    const known = orders.get(key);
    if (known) {
      copy.orderedCache = { version: copy.version, entries: known };
    } else {
      if (orders.size > 64) orders.clear();
      orders.set(key, copy.ordered());
    }
    return copy;
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /**
   * The middlewares of this stack joined with a command's one step (as `concat` would order them), worked
   * out once per version of this stack: a command class's step is the same object on every call.
   */
  orderedWith(step: Pluggable): Middleware[] {
    const orders = (this.stepOrders ??= new WeakMap());
    const known = orders.get(step);
    if (known?.version === this.version) return known.middlewares;
    const own = new MiddlewareStack();
    own.use(step);
    const middlewares = this.concat(own)
      .ordered()
      .map((e) => e.middleware);
    orders.set(step, { version: this.version, middlewares });
    return middlewares;
  }

  identify(): string[] {
    return this.ordered().map((e) => `${e.name} - ${e.step}`);
  }

  private ordered(): Entry[] {
    if (this.orderedCache?.version === this.version) return this.orderedCache.entries;
    const entries = this.computeOrder();
    this.orderedCache = { version: this.version, entries };
    return entries;
  }

  private computeOrder(): Entry[] {
    const anchored = this.entries.filter((e) => !e.toMiddleware);
    const relative = this.entries.filter((e) => e.toMiddleware);
    anchored.sort(
      (a, b) =>
        PHASES.indexOf(a.step) - PHASES.indexOf(b.step) ||
        PRIORITIES.indexOf(a.priority) - PRIORITIES.indexOf(b.priority) ||
        a.order - b.order,
    );
    const result = [...anchored];
    let pending = [...relative];
    // relative steps may anchor on each other: place until nothing changes
    while (pending.length) {
      const next: Entry[] = [];
      for (const e of pending) {
        const at = result.findIndex((r) => r.name === e.toMiddleware);
        if (at < 0) next.push(e);
        else result.splice(e.relation === 'before' ? at : at + 1, 0, e);
      }
      if (next.length === pending.length) {
        // anchors that do not exist: keep the steps in their own phase
        for (const e of next) {
          const at = result.findIndex((r) => PHASES.indexOf(r.step) > PHASES.indexOf(e.step));
          result.splice(at < 0 ? result.length : at, 0, e);
        }
        break;
      }
      pending = next;
    }
    return result;
  }

  resolve(handler: Handler, context: HandlerContext): Handler {
    let h = handler;
    const ordered = this.ordered();
    for (let i = ordered.length - 1; i >= 0; i--) h = ordered[i].middleware(h, context);
    return h;
  }
}

/** wraps the handler in the middlewares, the first outermost */
export function resolveMiddlewares(middlewares: Middleware[], handler: Handler, context: HandlerContext): Handler {
  let h = handler;
  for (let i = middlewares.length - 1; i >= 0; i--) h = middlewares[i](h, context);
  return h;
}
