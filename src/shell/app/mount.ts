import { startInterface } from '../bootstrap';

export async function mountInterface(selector: string): Promise<void> {
  await startInterface({ mountPoint: selector });
}
