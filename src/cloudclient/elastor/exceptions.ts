// Elastor's modelled errors; codes the registry does not know come back as ElastorServiceException.
import { ServiceException, type ExceptionOptions, type Fault } from '../pipeline/exceptions';
import { ErrorRegistry, type ExceptionClass } from '../pipeline/jsonProtocol';
import { DOCUMENT, type SchemaRef } from '../pipeline/schema';

export const ELASTOR_NAMESPACE = 'com.velmoraorvane.elastor';
export const ELASTOR_SYNTHETIC_NAMESPACE = 'anvilry.ts.sdk.synthetic.com.velmoraorvane.elastor';

/**
 * The defaults come after the spread, so a missing or undefined name or fault still gets a value:
 * options with neither give 'ElastorServiceException' and 'client'.
 */
export class ElastorServiceException extends ServiceException {
  constructor(options: ExceptionOptions & { name?: string; $fault?: Fault }) {
    super({ ...options, name: options.name ?? 'ElastorServiceException', $fault: options.$fault ?? 'client' });
  }
}

/**
 * Returns a new class on each call, with name and fault held in the closure. Both are placed after
 * the spread, so they override a name or $fault carried in the options. ResourceName is read only
 * when the third argument is true.
 */
function elastorException(name: string, fault: Fault, withResourceName = false) {
  const cls = class extends ElastorServiceException {
    Message?: string;
    ResourceName?: string;
    constructor(options: ExceptionOptions) {
      super({ ...options, name, $fault: fault });
      // Assigned after super() because, under standard class-field semantics, the declarations
      // above reset both properties once super() returns.
      this.Message = options.Message as string | undefined;
      if (withResourceName) this.ResourceName = options.ResourceName as string | undefined;
    }
  };
  return cls;
}

/**
 * Each class extends its own generated base, so instanceof ElastorServiceException holds for all
 * of them while none is an instance of a sibling. The fault is stated here and again in the table
 * below; keep the two equal.
 */
export class ConcurrentUpdateException extends elastorException('ConcurrentUpdateException', 'server') {}
export class FailedResourceAccessException extends elastorException('FailedResourceAccessException', 'client') {}
export class InternalServiceException extends elastorException('InternalServiceException', 'server') {}
export class InvalidNextTokenException extends elastorException('InvalidNextTokenException', 'client') {}
export class LimitExceededException extends elastorException('LimitExceededException', 'client') {}
export class ObjectNotFoundException extends elastorException('ObjectNotFoundException', 'client') {}
export class ResourceNotFoundException extends elastorException('ResourceNotFoundException', 'client', true) {}
export class TooManyTagsException extends elastorException('TooManyTagsException', 'client', true) {}
export class ValidationException extends elastorException('ValidationException', 'client') {}

/** class, code, fault, HTTP status, query-compatible code */
export const ELASTOR_EXCEPTIONS: [ExceptionClass, string, Fault, number, boolean][] = [
  [ConcurrentUpdateException, 'ConcurrentUpdateException', 'server', 500, true],
  [FailedResourceAccessException, 'FailedResourceAccessException', 'client', 400, true],
  [InternalServiceException, 'InternalServiceException', 'server', 500, true],
  [InvalidNextTokenException, 'InvalidNextTokenException', 'client', 400, true],
  [LimitExceededException, 'LimitExceededException', 'client', 400, true],
  [ObjectNotFoundException, 'ObjectNotFoundException', 'client', 400, true],
  [ResourceNotFoundException, 'ResourceNotFoundException', 'client', 404, false],
  [TooManyTagsException, 'TooManyTagsException', 'client', 400, false],
  [ValidationException, 'ValidationException', 'client', 400, true],
];

function buildRegistries(): ErrorRegistry[] {
  const modelled = new ErrorRegistry(ELASTOR_NAMESPACE);
  for (const [ctor, name, fault, httpStatus, queryCompatible] of ELASTOR_EXCEPTIONS) {
    // These two names must be the classes created with withResourceName set to true, or the
    // registered members and the constructor disagree about ResourceName.
    const members: Record<string, SchemaRef> = name === 'ResourceNotFoundException' || name === 'TooManyTagsException'
      ? { Message: DOCUMENT, ResourceName: DOCUMENT }
      : { Message: DOCUMENT };
    // The queryCode key is absent, not undefined, when the flag is false, as for
    // TooManyTagsException.
    modelled.register(
      { name, namespace: ELASTOR_NAMESPACE, fault, httpStatus, members, ...(queryCompatible ? { queryCode: name } : {}) },
      ctor,
    );
  }
  const synthetic = new ErrorRegistry(ELASTOR_SYNTHETIC_NAMESPACE);
  synthetic.register(
    { name: '__base', namespace: ELASTOR_SYNTHETIC_NAMESPACE, fault: 'client', members: {} },
    ElastorServiceException as unknown as ExceptionClass,
  );
  return [modelled, synthetic];
}

/**
 * Built once at module load and shared by importers. It must stay below the classes and the table,
 * which cannot be read before they are initialised.
 */
export const ELASTOR_ERROR_REGISTRIES = buildRegistries();
