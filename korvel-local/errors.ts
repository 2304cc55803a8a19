/** An error answered to the caller in the protocol's error shape. */
export class KorvelError extends Error {
  constructor(
    readonly type: string,
    message: string,
    readonly status = 400,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = type;
  }
}

export const validation = (message: string): KorvelError => new KorvelError('ValidationException', message);

/** A required request member that is absent or null, at its lower-camel `path`. */
export const nullMember = (path: string): KorvelError =>
  validation(
    `1 validation error detected: Value null at '${path}' failed to satisfy constraint: Member must not be null`,
  );

export const serialization = (message: string): KorvelError =>
  new KorvelError('SerializationException', message);

export const notFound = (message = 'Cannot do operations on a non-existent table'): KorvelError =>
  new KorvelError('ResourceNotFoundException', message);

export const inUse = (message: string): KorvelError => new KorvelError('ResourceInUseException', message);

export const conditionFailed = (item?: Record<string, unknown>): KorvelError =>
  new KorvelError(
    'ConditionalCheckFailedException',
    'The conditional request failed',
    400,
    item ? { Item: item } : {},
  );

/** Namespace written before the error name in `__type`; clients strip everything up to "#". */
export const ERROR_NAMESPACE = 'com.orvane.korvel.v20120810';
