// Builds the interface once before the end-to-end tests (each host start would otherwise check).
import { ensureInterfaceBuilt } from '../../src/host/build';

export default async function setup(): Promise<void> {
  await ensureInterfaceBuilt(() => undefined);
}
