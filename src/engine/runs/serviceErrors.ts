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

/** the text as a sentence: a full stop is added unless it already ends with one (or ? or !) */
export function endSentence(text: string): string {
  return /[.?!]\s*$/.test(text) ? text : text + '.';
}

/** a failure's own message, or the fallback when it carries none */
export function ownMessage(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

const EXPRESSION_FIELDS = ['ConditionExpression', 'FilterExpression', 'KeyConditionExpression', 'UpdateExpression', 'ProjectionExpression'];

interface ExpressionScope {
  expressions: string[];
  names: Record<string, string>;
  values: Record<string, unknown>;
}

/** every part of a request that holds expressions with their own placeholder maps (transaction members each have theirs) */
function scopesOf(request: unknown, into: ExpressionScope[] = []): ExpressionScope[] {
  if (Array.isArray(request)) {
    for (const member of request) scopesOf(member, into);
    return into;
  }
  if (!request || typeof request !== 'object' || request instanceof Uint8Array) return into;
  const record = request as Record<string, unknown>;
  if (record.ExpressionAttributeValues && typeof record.ExpressionAttributeValues === 'object') {
    into.push({
      expressions: EXPRESSION_FIELDS.map((field) => record[field]).filter((e): e is string => typeof e === 'string'),
      names: (record.ExpressionAttributeNames ?? {}) as Record<string, string>,
      values: record.ExpressionAttributeValues as Record<string, unknown>,
    });
  }
  for (const [key, member] of Object.entries(record)) {
    if (key !== 'ExpressionAttributeValues' && key !== 'Item' && key !== 'Key') scopesOf(member, into);
  }
  return into;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** the attribute path an expression compares a value token with: the nearest path written before it */
function pathOfValue(scope: ExpressionScope, token: string): string | undefined {
  for (const expression of scope.expressions) {
    const at = new RegExp(escapeForPattern(token) + '(?![\\w])').exec(expression);
    if (!at) continue;
    const paths = [...expression.slice(0, at.index).matchAll(/#\w+(?:\[\d+\])*(?:\.#\w+(?:\[\d+\])*)*/g)];
    const last = paths.at(-1)?.[0];
    if (last) return last.replace(/#\w+/g, (name) => scope.names[name] ?? name);
  }
  return undefined;
}

/**
 * A service message with each value placeholder of the request it names followed by the attribute
 * it stands for, so that "for key :bef91" says which attribute the user typed a wrong value for.
 */
export function withAttributeNames(message: string, request: unknown): string {
  const scopes = scopesOf(request);
  if (scopes.length === 0) return message;
  return message.replace(/:\w+/g, (token) => {
    for (const scope of scopes) {
      if (!Object.prototype.hasOwnProperty.call(scope.values, token)) continue;
      const path = pathOfValue(scope, token);
      return path ? `${token} (the value for attribute "${path}")` : token;
    }
    return token;
  });
}
