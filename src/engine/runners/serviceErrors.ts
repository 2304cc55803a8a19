// The runners word failures as every run does.
import { describeServiceError, ownMessage as ownMessageOr } from '../runs/serviceErrors';

export { describeServiceError };

/** the failure's own message, for the runners that show it instead of the worded text */
export function ownMessage(error: unknown): string {
  return ownMessageOr(error, 'Unknown error');
}
