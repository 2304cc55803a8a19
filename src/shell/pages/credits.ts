// The lines of the third-party notices file shipped in the application's resources.
import { StorageService } from '../../workspace';

export function readCredits(): Promise<string[]> {
  return StorageService.readCredits();
}
