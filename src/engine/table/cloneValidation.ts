// Turns the outcome of the destination's CreateTable into what the clone dialog and the job show.
import type { CloneValidationResult } from './cloneRecords';

/**
 * Keeps `validSettings: false` and an error together, so a refusal always comes with a message to
 * show.
 */
const refused = (type: NonNullable<CloneValidationResult['error']>['type'], message: string): CloneValidationResult => ({
  validSettings: false,
  error: { type, message },
});

/**
 * Looks in `$metadata` first and then at a plain `statusCode`. Gives undefined for an error with
 * neither, and also when no error object was passed.
 */
function httpStatusOf(error: unknown): number | undefined {
  const record = error as { $metadata?: { httpStatusCode?: number }; statusCode?: number } | undefined;
  return record?.$metadata?.httpStatusCode ?? record?.statusCode;
}

/** `output` of a CreateTable that succeeded */
export function cloneValidationOfOutput(output: { TableDescription?: unknown }): CloneValidationResult {
  if (!output.TableDescription) return refused('UnkownError', 'Unknown error, try again later.');
  return { validSettings: true };
}

/**
 * The name is checked before the HTTP status, so a known error keeps its specific message whatever
 * its status. Only then does a 500 count as a server error, and a `ValidationException` with
 * status 400 ends in the general message.
 */
export function cloneValidationOfError(error: unknown): CloneValidationResult {
  const name = (error as { name?: string } | undefined)?.name;
  if (name === 'LimitExceededException') return refused('LimitExceededException', 'Throttling error, try again later.');
  if (name === 'ResourceInUseException') {
    return refused('ResourceInUseException', 'The table name already exists. Provide a new name.');
  }
  if (name === 'NetworkingError') return refused('NetworkingError', 'Could not connect to the selected connection.');
  if (name === 'UnrecognizedClientException') {
    return refused('NetworkingError', 'The security token included in the selected connection is invalid.');
  }
  if (httpStatusOf(error) === 500) return refused('InternalServerError', 'Internal server error, try again later.');
  return refused('UnkownError', 'There was an error creating the table.');
}
