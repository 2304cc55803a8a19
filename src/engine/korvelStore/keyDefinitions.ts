// Key definitions and attribute suggestions read from cached table descriptions.
import type { AttributeDefinition, KeySchemaElement, TableDescription } from '../../cloudclient';

/**
 * A key is left undefined when the schema lacks it or when its attribute has no definition in the
 * description.
 */
export interface KeyAttributeDefinitions {
  PartitionKey?: AttributeDefinition;
  SortKey?: AttributeDefinition;
}

export interface AttributeSuggestion {
  value: string;
}

/** an autocomplete source: the query text is not used for filtering */
export type SuggestionCallback = (
  query: string,
  receive: (suggestions: AttributeSuggestion[]) => void,
) => void;

export const GSI_INDEX_TYPE = 'Gsi';

/**
 * Key schemas hold only names and roles, so the type is found in a second step, by looking the
 * name up in the attribute definitions of the table, which also cover index keys.
 */
function definitionOf(
  description: TableDescription,
  keySchema: KeySchemaElement[] | undefined,
  keyType: 'HASH' | 'RANGE',
): AttributeDefinition | undefined {
  const name = keySchema?.find((k) => k.KeyType === keyType)?.AttributeName;
  // Stops a schema without this role, such as one with no RANGE entry, from being matched against
  // the definitions.
  if (name === undefined) return undefined;
  return description.AttributeDefinitions?.find((d) => d.AttributeName === name);
}

/** the keys of the table, or of one of its indexes ("Gsi" for a global one, any other type a local one) */
export function resourceKeyAttributeDefinition(
  description: TableDescription | undefined,
  secondaryIndex: string,
  secondaryIndexType: string | undefined,
): KeyAttributeDefinitions {
  if (!description) return { PartitionKey: undefined, SortKey: undefined };
  let keySchema = description.KeySchema;
  if (secondaryIndex !== '') {
    const indexes =
      secondaryIndexType === GSI_INDEX_TYPE
        ? description.GlobalSecondaryIndexes
        : description.LocalSecondaryIndexes;
    // An unknown index leaves the schema undefined, so both keys come out undefined instead of
    // falling back to the table's keys.
    keySchema = indexes?.find((i) => i.IndexName === secondaryIndex)?.KeySchema;
  }
  return {
    PartitionKey: definitionOf(description, keySchema, 'HASH'),
    SortKey: definitionOf(description, keySchema, 'RANGE'),
  };
}

/** the table's own keys; the sort key only when the table has one */
export function tableKeyAttributeDefinitions(
  description: TableDescription | undefined,
): KeyAttributeDefinitions | undefined {
  if (!description) return undefined;
  const keys: KeyAttributeDefinitions = {
    PartitionKey: definitionOf(description, description.KeySchema, 'HASH'),
  };
  const sortKey = definitionOf(description, description.KeySchema, 'RANGE');
  // The property is added only when there is a value, so a table without a sort key gives an
  // object that has no SortKey at all.
  if (sortKey) keys.SortKey = sortKey;
  return keys;
}

/**
 * Finds types only for attributes in the definitions, which describe key attributes of the table
 * and its indexes; other attributes give undefined.
 */
export function attributeTypeOf(
  description: TableDescription | undefined,
  attributeName: string,
): string | undefined {
  return description?.AttributeDefinitions?.find((d) => d.AttributeName === attributeName)?.AttributeType;
}

export function allItemAttributesSuggestions(
  tableName: string,
  names: string[] | undefined,
): SuggestionCallback {
  return (_query, receive) => {
    // Checked when suggestions are requested, not when the callback is made, so a callback can be
    // created before the names are cached. An empty list is valid and gives no suggestions.
    if (!names) {
      throw new Error(
        `Undefined all item attribute definitions for table ${tableName}, expected to be populated`,
      );
    }
    receive(names.map((value) => ({ value })));
  };
}

/**
 * Like the source above, but without the table's own keys. Keys of secondary indexes stay in the
 * list.
 */
export function nonKeyAttributesSuggestions(
  tableName: string,
  names: string[] | undefined,
  description: TableDescription | undefined,
): SuggestionCallback {
  return (_query, receive) => {
    if (!names || !description) {
      throw new Error(
        `Undefined index attribute definitions for table ${tableName}, expected to be populated`,
      );
    }
    const keys = tableKeyAttributeDefinitions(description);
    // Without a sort key the set also holds undefined, which equals no attribute name and so
    // filters nothing out.
    const keyNames = new Set([keys?.PartitionKey?.AttributeName, keys?.SortKey?.AttributeName]);
    receive(names.filter((name) => !keyNames.has(name)).map((value) => ({ value })));
  };
}
