// The attribute names a request may mention, complete rows or not: they seed the token hash.
import type { AttributeValue } from '../../model';
import type {
  ConditionExpressionForm,
  DeleteItemOperationForm,
  ConditionCheckOperationForm,
  GetItemOperationForm,
  PutItemOperationForm,
  QueryOperationForm,
  ScanOperationForm,
  UpdateItemOperationForm,
} from '../forms';

type KeyRecord = Record<string, AttributeValue>;

/**
 * Gathers distinct names through chainable calls. Uniqueness matters because the token generator
 * joins the list and hashes it: a name counted twice would change the digest and so the tokens.
 */
class NameSet {
  private readonly names = new Set<string>();

  add(name: string | undefined | null): this {
    if (name) this.names.add(name);
    return this;
  }

  /**
   * Goes through add for each entry, so blank names inside a list are dropped, and a missing list
   * adds nothing.
   */
  addAll(names: Iterable<string | undefined | null> | null | undefined): this {
    for (const name of names ?? []) this.add(name);
    return this;
  }

  /**
   * Reads the rows without filterCompleteConditions. The name of a half-typed row therefore
   * changes the digest, although the row itself stays out of the expression.
   */
  addGroup(group: ConditionExpressionForm | undefined | null): this {
    if (!group) return this;
    for (const row of group.conditions ?? []) this.add(row.attributeName);
    for (const child of group.childExpressions ?? []) this.addGroup(child);
    return this;
  }

  /**
   * The list is in insertion order. The generator sorts its own copy, so the order in which the
   * sources are added has no effect on the tokens.
   */
  list(): string[] {
    return [...this.names];
  }
}

/**
 * Each method picks the parts of one request form that carry attribute names; from a key record it
 * takes the property names and ignores the values. The result seeds the generator through
 * createExpressionContext. The builders record whatever name they meet, so a source added or left
 * out here does not cost a name its placeholder, but it does give the request different tokens.
 */
export class ExpressionAttributeNameCollector {
  /** The names of a condition group's rows and of all its nested groups. */
  static getConditionGroupAttributeNames(group: ConditionExpressionForm | undefined | null): string[] {
    return new NameSet().addGroup(group).list();
  }

  /**
   * No key record is needed here: the key attributes come in through the rows of the key
   * condition.
   */
  static getQueryAttributeNames(form: QueryOperationForm): string[] {
    return new NameSet()
      .addGroup(form.keyConditionExpression)
      .addGroup(form.filterExpression)
      .addAll(form.projectedAttributes)
      .list();
  }

  static getScanAttributeNames(form: ScanOperationForm): string[] {
    return new NameSet().addGroup(form.filterExpression).addAll(form.projectedAttributes).list();
  }

  static getGetItemAttributeNames(form: GetItemOperationForm, key: KeyRecord): string[] {
    return new NameSet().addAll(Object.keys(key)).addAll(form.projectedAttributes).list();
  }

  static getPutItemAttributeNames(form: PutItemOperationForm, key: KeyRecord): string[] {
    return new NameSet()
      .addAll(Object.keys(key))
      .addAll((form.nonKeyAttributes ?? []).map((row) => row.attributeName))
      .addGroup(form.conditionExpression)
      .list();
  }

  static getUpdateItemAttributeNames(form: UpdateItemOperationForm, key: KeyRecord): string[] {
    const update = form.updateExpression;
    const names = new NameSet().addAll(Object.keys(key));
    for (const actions of [
      update?.addUpdateActions,
      update?.removeUpdateActions,
      update?.setUpdateActions,
      update?.deleteUpdateActions,
    ]) {
      names.addAll((actions ?? []).map((action) => action.attributeName));
    }
    // SET actions can name a second attribute, the argument of if_not_exists or list_append. It is
    // read whatever the action's operator is, and one equal to the target counts once, as with
    // "tags" appended to "tags".
    names.addAll((update?.setUpdateActions ?? []).map((action) => action.argumentAttributeName));
    return names.addGroup(form.conditionExpression).list();
  }

  static getDeleteItemAttributeNames(form: DeleteItemOperationForm, key: KeyRecord): string[] {
    return new NameSet().addAll(Object.keys(key)).addGroup(form.conditionExpression).list();
  }

  static getConditionCheckAttributeNames(form: ConditionCheckOperationForm, key: KeyRecord): string[] {
    return new NameSet().addAll(Object.keys(key)).addGroup(form.conditionExpression).list();
  }
}
