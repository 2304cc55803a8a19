// constants, enums, settings, platform shims, logger and utilities
export * from './base';
