// The library's root object: it keeps the modules and hands each the configuration.
export interface SkyletModule {
  getModuleName(): string;
  configure(config?: Record<string, unknown>): unknown;
}

export class SkyletRegistryClass {
  private readonly modules: SkyletModule[] = [];
  private config: Record<string, unknown> = {};
  /** the registered modules by name */
  readonly byName: Record<string, SkyletModule> = {};

  register(module: SkyletModule): void {
    if (!this.modules.includes(module)) this.modules.push(module);
    this.byName[module.getModuleName()] = module;
    module.configure(this.config);
  }

  configure(config?: Record<string, unknown>): Record<string, unknown> {
    if (!config) return this.config;
    this.config = { ...this.config, ...config };
    for (const module of this.modules) module.configure(this.config);
    return this.config;
  }
}

export const SkyletRegistry = new SkyletRegistryClass();
