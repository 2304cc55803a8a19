export interface ResponseMetadata {
  httpStatusCode?: number;
  requestId?: string;
  extendedRequestId?: string;
  cfId?: string;
  /** attempts made, the first included */
  attempts?: number;
  /** milliseconds spent waiting between attempts */
  totalRetryDelay?: number;
}

export type Fault = 'client' | 'server';

export interface ServiceExceptionOptions {
  name: string;
  $fault: Fault;
  message?: string;
  $metadata?: ResponseMetadata;
  $response?: unknown;
  $retryable?: { throttling?: boolean };
}

/** a failed service call; every service's exception classes derive from it */
export class ServiceException extends Error {
  $fault: Fault;
  $metadata: ResponseMetadata;
  $response?: unknown;
  $retryable?: { throttling?: boolean };
  /** modelled members read from the body */
  [member: string]: unknown;

  constructor(options: ServiceExceptionOptions) {
    super(options.message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = options.name;
    this.$fault = options.$fault;
    this.$metadata = options.$metadata ?? {};
    if (options.$response !== undefined) this.$response = options.$response;
    if (options.$retryable !== undefined) this.$retryable = options.$retryable;
  }

  static isInstance(value: unknown): value is ServiceException {
    return value instanceof ServiceException;
  }
}

/** the options of a modelled exception's constructor: the decoded members */
export type ExceptionOptions = Omit<ServiceExceptionOptions, 'name' | '$fault'> & Record<string, unknown>;
