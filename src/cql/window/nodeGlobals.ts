// The driver's value types use `Buffer` as a global, also while their modules load; the window
// has none, so the well-known browser implementation is installed before any of them runs.
import { Buffer } from 'buffer';

const scope = globalThis as { Buffer?: unknown };
scope.Buffer ??= Buffer;
