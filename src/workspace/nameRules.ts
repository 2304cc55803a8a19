// Form rules that keep names unique, and the test that tells a model document from a template.
import { ModelJsonType } from './deps';

/**
 * Called without an argument the name passes; called with an Error it is refused, and the error's
 * message says why.
 */
type Callback = (error?: Error) => void;
/** a rule of the interface kit: (rule, value, callback) */
export type NameRule = (rule: unknown, value: unknown, callback: Callback) => void;

/**
 * Stands for the project of a model that names none, so a model without a project and one in a
 * project called "drafts" count as being in the same place.
 */
const DRAFTS = 'drafts';

/**
 * Keeps the name and project as fields, so a caller can use them without parsing the message. For
 * a model without a project, projectName is "drafts".
 */
export class DuplicateModelNameError extends Error {
  constructor(
    readonly modelName: string,
    readonly projectName: string,
  ) {
    super(`A data model named "${modelName}" already exists in project "${projectName}".`);
    this.name = 'DuplicateModelNameError';
  }
}

/**
 * Both sides of a comparison go through this, so " Orders " clashes with "Orders". Null and
 * undefined become '', and a number such as 42 becomes "42".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)).trim();

interface ListRuleOptions<T> {
  /**
   * A function rather than an array, so each check sees the list as it is then; undefined counts
   * as an empty list.
   */
  list: () => T[] | undefined;
  nameOf: (item: T) => unknown;
  getOriginalName?: () => string | undefined;
  ignoreCase: boolean;
  message?: (name: string) => string;
  defaultMessage: (name: string) => string;
}

/**
 * Builds the rule shared by the validators that compare against one flat list of names. The tests
 * run in order: an empty name passes, then the item's own unchanged name, and only then is the
 * list searched.
 */
function listRule<T>(options: ListRuleOptions<T>): NameRule {
  const same = (a: string, b: string) => (options.ignoreCase ? a.toLowerCase() === b.toLowerCase() : a === b);
  return (_rule, value, callback) => {
    const name = text(value);
    // Uniqueness is the only concern here, so a form that needs a name must demand it by another
    // rule. Items without a name also become '' and so can't clash with anything.
    if (name === '') return callback();
    const original = options.getOriginalName?.();
    // The edited item is itself in the list and would otherwise clash with itself. With
    // ignoreCase, changing "Orders" to "orders" passes here too.
    if (original !== undefined && original !== null && same(name, text(original))) return callback();
    const taken = (options.list() ?? []).some((item) => same(text(options.nameOf(item)), name));
    if (!taken) return callback();
    callback(new Error(options.message ? options.message(name) : options.defaultMessage(name)));
  };
}

/**
 * Letter case is ignored, so "Billing" refuses "billing". Names that differ but share a file name
 * part, such as "a b" and "a_b", pass here; projectFilesClash finds those.
 */
export function createProjectNameValidator(options: {
  getProjects: () => string[] | undefined;
  getOriginalName?: () => string | undefined;
  message?: (name: string) => string;
}): NameRule {
  return listRule({
    list: options.getProjects,
    nameOf: (project) => project,
    getOriginalName: options.getOriginalName,
    ignoreCase: true,
    message: options.message,
    defaultMessage: (name) => `A project named "${name}" already exists. Please choose a different name.`,
  });
}

interface ModelEntryLike {
  ModelName?: string;
  Project?: string;
  ModelMetadata?: { Project?: string };
}

/**
 * A model name need only be unique within its project, so this compares name and project together,
 * both with letter case, instead of using listRule.
 */
export function createModelNameValidator(options: {
  getModels: () => ModelEntryLike[] | undefined;
  getTargetProject?: () => string | undefined;
  getOriginal?: () => { name: string; project?: string } | undefined;
}): NameRule {
  const projectOf = (value: unknown) => text(value) || DRAFTS;
  return (_rule, value, callback) => {
    const name = text(value);
    if (name === '') return callback();
    const target = projectOf(options.getTargetProject?.());
    const original = options.getOriginal?.();
    // Both must be unchanged: moving "Orders" from "sales" to "billing" keeps its name but is
    // still checked against the models of "billing".
    if (original && name === text(original.name) && target === projectOf(original.project)) return callback();
    const taken = (options.getModels() ?? []).some(
      (entry) => text(entry.ModelName) === name && projectOf(entry.Project || entry.ModelMetadata?.Project) === target,
    );
    callback(taken ? new DuplicateModelNameError(name, target) : undefined);
  };
}

export function createAccessPatternNameValidator(options: {
  getAccessPatterns: () => { Name?: string }[] | undefined;
  getOriginalName?: () => string | undefined;
  message?: (name: string) => string;
}): NameRule {
  return listRule({
    list: options.getAccessPatterns,
    nameOf: (pattern) => pattern.Name,
    getOriginalName: options.getOriginalName,
    ignoreCase: true,
    message: options.message,
    defaultMessage: (name) => `An access pattern named "${name}" already exists.`,
  });
}

/**
 * Letter case counts, so "Orders" and "orders" can stand side by side.
 */
export function createTableNameValidator(options: {
  getTables: () => { TableName?: string }[] | undefined;
  getOriginalName?: () => string | undefined;
  message?: (name: string) => string;
}): NameRule {
  return listRule({
    list: options.getTables,
    nameOf: (table) => table.TableName,
    getOriginalName: options.getOriginalName,
    ignoreCase: false,
    message: options.message,
    defaultMessage: (name) => `A table named "${name}" already exists.`,
  });
}

/**
 * The names are compared only with what getGsis returns, so it must give the indexes of the one
 * table being edited.
 */
export function createGsiNameValidator(options: {
  getGsis: () => { IndexName?: string }[] | undefined;
  getOriginalName?: () => string | undefined;
  message?: (name: string) => string;
}): NameRule {
  return listRule({
    list: options.getGsis,
    nameOf: (index) => index.IndexName,
    getOriginalName: options.getOriginalName,
    ignoreCase: false,
    message: options.message,
    defaultMessage: (name) => `A GSI named "${name}" already exists for this table.`,
  });
}

export function createUniqueConnectionNameValidator(options: {
  getConnections: () => string[] | undefined;
  getOriginalName?: () => string | undefined;
  message?: (name: string) => string;
}): NameRule {
  return listRule({
    list: options.getConnections,
    nameOf: (name) => name,
    getOriginalName: options.getOriginalName,
    ignoreCase: false,
    message: options.message,
    defaultMessage: (name) => `A connection named "${name}" already exists.`,
  });
}

/** the message of a connection name that a section of the shared credentials or config file holds */
export const profileNameTakenMessage = (name: string) =>
  `A profile named "${name}" exists in the credentials or config file already. Choose a different connection name.`;

/**
 * refuses a cloud connection's name that any profile of the shared files holds, listed as a
 * connection or not (another tool's settings), so the connection can never be taken for it
 */
export function createProfileNameValidator(isTaken: (name: string) => Promise<boolean>): NameRule {
  return (_rule, value, callback) => {
    const name = text(value);
    if (name === '') return callback();
    // The answer comes later, so the form has to wait for the callback. When the lookup itself
    // fails the name passes, so unreadable profile files don't block the form.
    isTaken(name).then(
      (taken) => callback(taken ? new Error(profileNameTakenMessage(name)) : undefined),
      () => callback(),
    );
  };
}

/**
 * Lists are ruled out by name because typeof gives "object" for them as well.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** a model document, a Stratafold template, or neither */
export function detectImportKind(value: unknown): ModelJsonType | undefined {
  // Tested first, so a document that also has Resources still counts as a model. An empty
  // DataModel list is enough.
  if (isRecord(value) && typeof value.ModelName === 'string' && Array.isArray(value.DataModel)) {
    return ModelJsonType.QUARRIX;
  }
  if (isRecord(value) && isRecord(value.Resources)) {
    const resources = Object.values(value.Resources);
    // One table among the resources suffices, whatever the others are; a template without a table
    // falls through to undefined.
    if (resources.some((resource) => isRecord(resource) && resource.Type === 'Orvane::Korvel::Table')) {
      return ModelJsonType.STRATAFOLD;
    }
  }
  return undefined;
}
