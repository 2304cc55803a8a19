// Korvel's modelled errors. Each fixes its name and fault and copies its own members from the decoded error.
import { ServiceException, type ExceptionOptions, type Fault } from '../pipeline/exceptions';
import { ErrorRegistry, type ExceptionClass } from '../pipeline/jsonProtocol';
import type { SchemaRef } from '../pipeline/schema';
import { ERROR_MEMBERS, KORVEL_NAMESPACE } from './schemas';
import type { AttributeMap } from './types';

/**
 * Shape of one entry in the throttling lists carried by three errors below. The lists reach the
 * client as plain documents, so both members stay optional and nothing here checks them.
 */
export interface ThrottlingReason {
  reason?: string;
  resource?: string;
}

/**
 * One entry of a cancelled transaction's reasons. Only Item has a schema entry in ERROR_MEMBERS,
 * because its binary attribute values need decoding; Code and Message are plain JSON strings.
 */
export interface CancellationReason {
  Item?: AttributeMap;
  Code?: string;
  Message?: string;
}

/** base of every Korvel error; also the error of names the client does not model */
export class KorvelServiceException extends ServiceException {
  /**
   * Unlike the subclasses, this constructor accepts a name and a fault from the caller, so one
   * class can stand for error names that have no class of their own.
   */
  constructor(options: ExceptionOptions & { name?: string; $fault?: Fault }) {
    // The defaults come after the spread and use ??, so a missing name becomes
    // 'KorvelServiceException' and a missing fault becomes 'client'. A caller passing name 'Foo'
    // without a fault gets 'Foo' and 'client'; an empty string would be kept, as ?? replaces only
    // null and undefined.
    super({ ...options, name: options.name ?? 'KorvelServiceException', $fault: options.$fault ?? 'client' });
  }
}

/**
 * This class shows the pattern the others follow: the name appears in the field, in the super call
 * and in the KORVEL_EXCEPTIONS row. All three have to agree, so a rename must touch each of them.
 */
export class BackupInUseException extends KorvelServiceException {
  /**
   * A readonly field with a literal initialiser has the literal type, so comparing name narrows a
   * union of these errors. It also keeps otherwise identical classes structurally distinct for
   * TypeScript, which matters when instanceof checks are chained.
   */
  override readonly name = 'BackupInUseException';
  /**
   * Field initialisers run after super returns, so this value and the name are set once more on
   * the instance whatever the base constructors stored.
   */
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    // The fixed values follow the spread so that a name or $fault already present in the options
    // cannot replace them. The base constructor then finds both set and does not use its defaults.
    super({ ...options, name: 'BackupInUseException', $fault: 'client' });
  }
}

export class BackupNotFoundException extends KorvelServiceException {
  override readonly name = 'BackupNotFoundException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'BackupNotFoundException', $fault: 'client' });
  }
}

/**
 * Carries an item beside the usual error data. The ERROR_MEMBERS entry with the same error name
 * lists Item as an attribute map, which is what lets binary values inside it be decoded before
 * this constructor runs.
 */
export class ConditionalCheckFailedException extends KorvelServiceException {
  override readonly name = 'ConditionalCheckFailedException';
  override readonly $fault = 'client';
  /**
   * Stays undefined when the options hold no Item, so callers have to test it before reading
   * attributes.
   */
  Item?: AttributeMap;
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'ConditionalCheckFailedException', $fault: 'client' });
    // The assignment has to follow super: this is not available earlier, and under standard class
    // field semantics the bare declaration above resets the property to undefined once super
    // returns. The cast only informs the compiler and checks nothing at run time.
    this.Item = options.Item as AttributeMap | undefined;
  }
}

export class ContinuousBackupsUnavailableException extends KorvelServiceException {
  override readonly name = 'ContinuousBackupsUnavailableException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'ContinuousBackupsUnavailableException', $fault: 'client' });
  }
}

export class DuplicateItemException extends KorvelServiceException {
  override readonly name = 'DuplicateItemException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'DuplicateItemException', $fault: 'client' });
  }
}

export class ExportConflictException extends KorvelServiceException {
  override readonly name = 'ExportConflictException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'ExportConflictException', $fault: 'client' });
  }
}

export class ExportNotFoundException extends KorvelServiceException {
  override readonly name = 'ExportNotFoundException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'ExportNotFoundException', $fault: 'client' });
  }
}

export class GlobalTableAlreadyExistsException extends KorvelServiceException {
  override readonly name = 'GlobalTableAlreadyExistsException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'GlobalTableAlreadyExistsException', $fault: 'client' });
  }
}

/**
 * Sibling of TableNotFoundException and ResourceNotFoundException, not a parent or child of
 * either, so an instanceof test for one does not match the others.
 */
export class GlobalTableNotFoundException extends KorvelServiceException {
  override readonly name = 'GlobalTableNotFoundException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'GlobalTableNotFoundException', $fault: 'client' });
  }
}

/**
 * Has its own capital-M Message member, which the registry reads because ERROR_MEMBERS lists it
 * for this name.
 */
export class IdempotentParameterMismatchException extends KorvelServiceException {
  override readonly name = 'IdempotentParameterMismatchException';
  override readonly $fault = 'client';
  /**
   * A different property from the lower-case message that every JavaScript Error has; JavaScript
   * names are case-sensitive, so setting one does not set the other.
   */
  Message?: string;
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'IdempotentParameterMismatchException', $fault: 'client' });
    // Copies the member exactly as supplied, with no fallback to the lower-case message, so it is
    // undefined when options has no Message.
    this.Message = options.Message as string | undefined;
  }
}

export class ImportConflictException extends KorvelServiceException {
  override readonly name = 'ImportConflictException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'ImportConflictException', $fault: 'client' });
  }
}

export class ImportNotFoundException extends KorvelServiceException {
  override readonly name = 'ImportNotFoundException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'ImportNotFoundException', $fault: 'client' });
  }
}

export class IndexNotFoundException extends KorvelServiceException {
  override readonly name = 'IndexNotFoundException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'IndexNotFoundException', $fault: 'client' });
  }
}

/**
 * The only class here with a 'server' fault. Code that branches on $fault therefore separates this
 * error from its siblings without knowing its name.
 */
export class InternalServerError extends KorvelServiceException {
  override readonly name = 'InternalServerError';
  override readonly $fault = 'server';
  constructor(options: ExceptionOptions) {
    // The fault must be passed explicitly here, since the base constructor would otherwise fill in
    // 'client'. The matching row in KORVEL_EXCEPTIONS says 'server' as well.
    super({ ...options, name: 'InternalServerError', $fault: 'server' });
  }
}

/**
 * Follows the same Message handling as IdempotentParameterMismatchException, including the entry
 * in ERROR_MEMBERS.
 */
export class InvalidEndpointException extends KorvelServiceException {
  override readonly name = 'InvalidEndpointException';
  override readonly $fault = 'client';
  Message?: string;
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'InvalidEndpointException', $fault: 'client' });
    this.Message = options.Message as string | undefined;
  }
}

export class InvalidExportTimeException extends KorvelServiceException {
  override readonly name = 'InvalidExportTimeException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'InvalidExportTimeException', $fault: 'client' });
  }
}

export class InvalidRestoreTimeException extends KorvelServiceException {
  override readonly name = 'InvalidRestoreTimeException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'InvalidRestoreTimeException', $fault: 'client' });
  }
}

export class ItemCollectionSizeLimitExceededException extends KorvelServiceException {
  override readonly name = 'ItemCollectionSizeLimitExceededException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'ItemCollectionSizeLimitExceededException', $fault: 'client' });
  }
}

/**
 * Not related by inheritance to RequestLimitExceeded or ItemCollectionSizeLimitExceededException.
 * It has no members of its own, so its registry entry gets an empty member table.
 */
export class LimitExceededException extends KorvelServiceException {
  override readonly name = 'LimitExceededException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'LimitExceededException', $fault: 'client' });
  }
}

export class PointInTimeRecoveryUnavailableException extends KorvelServiceException {
  override readonly name = 'PointInTimeRecoveryUnavailableException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'PointInTimeRecoveryUnavailableException', $fault: 'client' });
  }
}

export class PolicyNotFoundException extends KorvelServiceException {
  override readonly name = 'PolicyNotFoundException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'PolicyNotFoundException', $fault: 'client' });
  }
}

/**
 * One of three errors with a list of throttling reasons; they share no common subclass, so code
 * handling all three has to test for each class or name.
 */
export class ProvisionedThroughputExceededException extends KorvelServiceException {
  override readonly name = 'ProvisionedThroughputExceededException';
  override readonly $fault = 'client';
  /**
   * Spelled with a capital T here and in RequestLimitExceeded, but with a lower-case t in
   * ThrottlingException. The spelling has to equal the key in ERROR_MEMBERS.
   */
  ThrottlingReasons?: ThrottlingReason[];
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'ProvisionedThroughputExceededException', $fault: 'client' });
    // Takes over the list reference from the options rather than copying it, so the entries are
    // shared with whoever built the options.
    this.ThrottlingReasons = options.ThrottlingReasons as ThrottlingReason[] | undefined;
  }
}

export class ReplicaAlreadyExistsException extends KorvelServiceException {
  override readonly name = 'ReplicaAlreadyExistsException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'ReplicaAlreadyExistsException', $fault: 'client' });
  }
}

export class ReplicaNotFoundException extends KorvelServiceException {
  override readonly name = 'ReplicaNotFoundException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'ReplicaNotFoundException', $fault: 'client' });
  }
}

/**
 * Differs from its siblings by marking itself through $retryable instead of adding a data member.
 */
export class ReplicatedWriteConflictException extends KorvelServiceException {
  override readonly name = 'ReplicatedWriteConflictException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'ReplicatedWriteConflictException', $fault: 'client' });
    // An empty object is truthy, so the mark is present although it carries no further details.
    // Setting it after super makes it replace any value that the base constructors put there.
    this.$retryable = {};
  }
}

/**
 * The name has no Exception suffix, and neither has the registered string. Adding one to either
 * would break the match between the two and the ERROR_MEMBERS lookup.
 */
export class RequestLimitExceeded extends KorvelServiceException {
  override readonly name = 'RequestLimitExceeded';
  override readonly $fault = 'client';
  /**
   * Left undefined rather than set to an empty list when the error has no reasons, so iterating
   * needs a guard.
   */
  ThrottlingReasons?: ThrottlingReason[];
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'RequestLimitExceeded', $fault: 'client' });
    this.ThrottlingReasons = options.ThrottlingReasons as ThrottlingReason[] | undefined;
  }
}

/**
 * Separate from TableInUseException and BackupInUseException; each is matched by its own exact
 * name.
 */
export class ResourceInUseException extends KorvelServiceException {
  override readonly name = 'ResourceInUseException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'ResourceInUseException', $fault: 'client' });
  }
}

export class ResourceNotFoundException extends KorvelServiceException {
  override readonly name = 'ResourceNotFoundException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'ResourceNotFoundException', $fault: 'client' });
  }
}

export class TableAlreadyExistsException extends KorvelServiceException {
  override readonly name = 'TableAlreadyExistsException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'TableAlreadyExistsException', $fault: 'client' });
  }
}

export class TableInUseException extends KorvelServiceException {
  override readonly name = 'TableInUseException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'TableInUseException', $fault: 'client' });
  }
}

/**
 * Extends the common base directly, so a handler for ResourceNotFoundException does not catch it.
 */
export class TableNotFoundException extends KorvelServiceException {
  override readonly name = 'TableNotFoundException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'TableNotFoundException', $fault: 'client' });
  }
}

/**
 * Its reasons sit under a differently cased member than in the other two throttling errors, so a
 * shared handler has to read both spellings.
 */
export class ThrottlingException extends KorvelServiceException {
  override readonly name = 'ThrottlingException';
  override readonly $fault = 'client';
  /**
   * The lower-case first letter is deliberate in effect: ERROR_MEMBERS uses the same spelling for
   * this error, and a capital T would read a key that the table does not list.
   */
  throttlingReasons?: ThrottlingReason[];
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'ThrottlingException', $fault: 'client' });
    this.throttlingReasons = options.throttlingReasons as ThrottlingReason[] | undefined;
  }
}

/**
 * Reports on a transaction as a whole through Message and on its parts through
 * CancellationReasons. Both are optional and copied independently, so either can be present
 * without the other.
 */
export class TransactionCanceledException extends KorvelServiceException {
  override readonly name = 'TransactionCanceledException';
  override readonly $fault = 'client';
  Message?: string;
  /**
   * ERROR_MEMBERS gives this list a struct schema instead of treating it as a plain document,
   * because entries may hold attribute values with binary data.
   */
  CancellationReasons?: CancellationReason[];
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'TransactionCanceledException', $fault: 'client' });
    this.Message = options.Message as string | undefined;
    // Keeps the order and length of the decoded list; nothing is filtered or sorted here.
    this.CancellationReasons = options.CancellationReasons as CancellationReason[] | undefined;
  }
}

export class TransactionConflictException extends KorvelServiceException {
  override readonly name = 'TransactionConflictException';
  override readonly $fault = 'client';
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'TransactionConflictException', $fault: 'client' });
  }
}

/**
 * Sibling of TransactionConflictException, which has no Message member of its own; only this one
 * and TransactionCanceledException add it among the transaction errors.
 */
export class TransactionInProgressException extends KorvelServiceException {
  override readonly name = 'TransactionInProgressException';
  override readonly $fault = 'client';
  Message?: string;
  constructor(options: ExceptionOptions) {
    super({ ...options, name: 'TransactionInProgressException', $fault: 'client' });
    this.Message = options.Message as string | undefined;
  }
}

/**
 * Each row pairs a class with its error name and fault. The table must stay below the classes,
 * because a class cannot be read before its declaration has run. A class without a row is not
 * registered, even though it can still be constructed by hand.
 */
export const KORVEL_EXCEPTIONS: [ExceptionClass, string, Fault][] = [
  [BackupInUseException, 'BackupInUseException', 'client'],
  [BackupNotFoundException, 'BackupNotFoundException', 'client'],
  [ConditionalCheckFailedException, 'ConditionalCheckFailedException', 'client'],
  [ContinuousBackupsUnavailableException, 'ContinuousBackupsUnavailableException', 'client'],
  [DuplicateItemException, 'DuplicateItemException', 'client'],
  [ExportConflictException, 'ExportConflictException', 'client'],
  [ExportNotFoundException, 'ExportNotFoundException', 'client'],
  [GlobalTableAlreadyExistsException, 'GlobalTableAlreadyExistsException', 'client'],
  [GlobalTableNotFoundException, 'GlobalTableNotFoundException', 'client'],
  [IdempotentParameterMismatchException, 'IdempotentParameterMismatchException', 'client'],
  [ImportConflictException, 'ImportConflictException', 'client'],
  [ImportNotFoundException, 'ImportNotFoundException', 'client'],
  [IndexNotFoundException, 'IndexNotFoundException', 'client'],
  [InternalServerError, 'InternalServerError', 'server'],
  [InvalidEndpointException, 'InvalidEndpointException', 'client'],
  [InvalidExportTimeException, 'InvalidExportTimeException', 'client'],
  [InvalidRestoreTimeException, 'InvalidRestoreTimeException', 'client'],
  [ItemCollectionSizeLimitExceededException, 'ItemCollectionSizeLimitExceededException', 'client'],
  [LimitExceededException, 'LimitExceededException', 'client'],
  [PointInTimeRecoveryUnavailableException, 'PointInTimeRecoveryUnavailableException', 'client'],
  [PolicyNotFoundException, 'PolicyNotFoundException', 'client'],
  [ProvisionedThroughputExceededException, 'ProvisionedThroughputExceededException', 'client'],
  [ReplicaAlreadyExistsException, 'ReplicaAlreadyExistsException', 'client'],
  [ReplicaNotFoundException, 'ReplicaNotFoundException', 'client'],
  [ReplicatedWriteConflictException, 'ReplicatedWriteConflictException', 'client'],
  [RequestLimitExceeded, 'RequestLimitExceeded', 'client'],
  [ResourceInUseException, 'ResourceInUseException', 'client'],
  [ResourceNotFoundException, 'ResourceNotFoundException', 'client'],
  [TableAlreadyExistsException, 'TableAlreadyExistsException', 'client'],
  [TableInUseException, 'TableInUseException', 'client'],
  [TableNotFoundException, 'TableNotFoundException', 'client'],
  [ThrottlingException, 'ThrottlingException', 'client'],
  [TransactionCanceledException, 'TransactionCanceledException', 'client'],
  [TransactionConflictException, 'TransactionConflictException', 'client'],
  [TransactionInProgressException, 'TransactionInProgressException', 'client'],
];


/**
 * Builds the modelled errors and the fallback base class into two registries with separate
 * namespaces, so that the '__base' entry cannot collide with a real error name.
 */
function buildRegistries(): ErrorRegistry[] {
  const modelled = new ErrorRegistry(KORVEL_NAMESPACE);
  for (const [ctor, name, fault] of KORVEL_EXCEPTIONS) {
    // Looks the members up by error name and copies them, so each registration owns its top-level
    // table while the schemas inside remain shared. 'ThrottlingException' yields one key,
    // throttlingReasons; 'BackupInUseException' has no entry and yields an empty object instead of
    // undefined.
    const members: Record<string, SchemaRef> = { ...(ERROR_MEMBERS[name] ?? {}) };
    // The name given here comes from the table row, not from the class, so a typing error in a row
    // would register the class under a wrong name without a compile error.
    modelled.register({ name, namespace: KORVEL_NAMESPACE, fault, members }, ctor);
  }
  // The prefix is put before the service namespace, which keeps this registry distinct while still
  // tying it to this one service.
  const synthetic = new ErrorRegistry(`anvilry.ts.sdk.synthetic.${KORVEL_NAMESPACE}`);
  // Registers the base class without members. The double cast bypasses the compiler's check that
  // its constructor type fits ExceptionClass.
  synthetic.register(
    { name: '__base', namespace: synthetic.namespace, fault: 'client', members: {} },
    KorvelServiceException as unknown as ExceptionClass,
  );
  // The modelled registry comes first and the one with the base class second; keep that order for
  // consumers that go by position.
  return [modelled, synthetic];
}

/**
 * Built once when the module loads, so importers share the same two registry objects.
 */
export const KORVEL_ERROR_REGISTRIES = buildRegistries();
