// The one wording of failed service calls, shared by every runner and by the data modeler.

const FIXED_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  ConditionalCheckFailedException: 'Condition check failed for operation.',
  InternalServerError: 'Korvel request failed with internal error. Please retry',
  ProvisionedThroughputExceededException:
    'Provisioned capacity limit exceeded. Please try again after sometime or increase provisioned capacity for table',
  ResourceNotFoundException: 'Resource was not found.',
  ServiceUnavailable: 'Had trouble reaching Korvel. Please retry',
  ThrottlingException: 'Encountered throttling for request. Please try again after sometime.',
  UnrecognizedClientException: 'The credentials provided in the request were not recognized.',
  IdempotentParameterMismatchException:
    'Request rejected because it was retried with a different payload but with an idempotent token that was already used.',
  TransactionInProgressException: 'The transaction with the given request token is already in progress.',
  RequestLimitExceeded: 'Throughput exceeds the current throughput limit for this account.',
});

const MESSAGE_PREFIXES: Readonly<Record<string, string>> = Object.freeze({
  ValidationException: 'Validation Error: ',
  TransactionCanceledException: 'The entire transaction request was canceled: ',
  ResourceInUseException: '',
});

function jsonText(error: unknown): string {
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** the user text of a failed call, chosen by the error's name; fails only when given nothing */
export function describeServiceError(error: unknown): string {
  if (error === undefined || error === null) throw new Error('Encountered error object was empty');
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (typeof name !== 'string' || name === '') return 'Unknown error: ' + jsonText(error);
  if (Object.prototype.hasOwnProperty.call(FIXED_TEXTS, name)) return FIXED_TEXTS[name];
  const text = message === undefined || message === null ? '' : String(message);
  if (Object.prototype.hasOwnProperty.call(MESSAGE_PREFIXES, name)) return MESSAGE_PREFIXES[name] + text;
  return 'Unknown error: ' + text;
}

/** a failure's own message, or the fallback when it carries none */
export function ownMessage(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
