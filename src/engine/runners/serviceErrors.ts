// The user text of a failed service request.
const TEXTS: Record<string, string | ((message: string) => string)> = {
  ConditionalCheckFailedException: 'Condition check failed for operation.',
  InternalServerError: 'Korvel request failed with internal error. Please retry',
  ProvisionedThroughputExceededException:
    'Provisioned capacity limit exceeded. Please try again after sometime or increase provisioned capacity for table',
  ResourceNotFoundException: 'Resource was not found.',
  ServiceUnavailable: 'Had trouble reaching Korvel. Please retry',
  ThrottlingException: 'Encountered throttling for request. Please try again after sometime.',
  UnrecognizedClientException: 'The credentials provided in the request were not recognized.',
  ValidationException: (message) => 'Validation Error: ' + message,
  IdempotentParameterMismatchException:
    'Request rejected because it was retried with a different payload but with an idempotent token that was already used.',
  TransactionCanceledException: (message) => 'The entire transaction request was canceled: ' + message,
  TransactionInProgressException: 'The transaction with the given request token is already in progress.',
  RequestLimitExceeded: 'Throughput exceeds the current throughput limit for this account.',
  ResourceInUseException: (message) => message,
};

export function describeServiceError(error: unknown): string {
  if (error === undefined || error === null) throw new Error('Encountered error object was empty');
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (typeof name !== 'string' || name === '') return 'Unknown error: ' + JSON.stringify(error);
  const text = Object.prototype.hasOwnProperty.call(TEXTS, name) ? TEXTS[name] : undefined;
  const messageText = typeof message === 'string' ? message : String(message);
  if (text === undefined) return 'Unknown error: ' + messageText;
  return typeof text === 'string' ? text : text(messageText);
}

/** the failure's own message, for the runners that show it instead of the worded text */
export function ownMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'Unknown error';
}
