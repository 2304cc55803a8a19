import { getPlatform } from '../../platform';
import { startInterface } from '../bootstrap';

export async function mountInterface(selector: string): Promise<void> {
  await startInterface({ mountPoint: selector });
  // the second frame after the mount is the first one that shows it
  requestAnimationFrame(() => requestAnimationFrame(() => getPlatform().host.send('first-screen-drawn')));
}
