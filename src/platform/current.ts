import type { Platform } from './types';

let current: Platform | undefined;

/** installs the platform implementation for this process (done once at start, or per test file) */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('Platform is not set up.');
  return current;
}

export function hasPlatform(): boolean {
  return current !== undefined;
}
