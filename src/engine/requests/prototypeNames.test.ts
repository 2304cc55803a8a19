// Attribute and map member names that every object inherits: each must arrive as an attribute of
// its own through the request builders and the model's converters, never change the object.
import { describe, expect, it } from 'vitest';
import { DataModelConverter, encodeBinaryAttributes, generateSampleItems } from '../../model';
import { createSampleGenerator } from '../../model/sampleGenerator';
import { buildKeyFromItem } from '../runs';
import { OperationFormFactory, type KeyAttributeDefinitions } from '../forms';
import { ItemRecordBuilder, PutItemRequestBuilder, TransactWriteItemsRequestBuilder } from './index';

/**
 * Assigning `item['__proto__'] = {...}` changes an object's prototype instead of adding a
 * property, while the other two names can be found on an empty object through inheritance.
 */
const NAMES = ['__proto__', 'constructor', 'toString'];
/**
 * Lists own enumerable names only, so inherited ones cannot pass for attributes. Sorting makes the
 * comparison independent of insertion order.
 */
const own = (value: object) => Object.keys(value).sort();
/**
 * Reads the own property, so a missing attribute gives undefined rather than the inherited member.
 */
const valueOf = (value: object, name: string) => Object.getOwnPropertyDescriptor(value, name)?.value as unknown;

const keys: KeyAttributeDefinitions = { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' } };

/**
 * Each row is a map whose single member bears the row's own name. For 'constructor' the value text
 * is {"constructor":{"S":"constructor"}}, which tests the name at both levels.
 */
function putForm() {
  return {
    ...OperationFormFactory.getEmptyPutItemOperation(),
    tableName: 'T',
    keyValues: { partitionKey: 'a', sortKey: '' },
    nonKeyAttributes: NAMES.map((attributeName, i) => ({
      id: String(i),
      attributeName,
      attributeType: 'M',
      attributeValue: JSON.stringify({ inner: { S: attributeName } }).replace('inner', attributeName),
    })),
  };
}

describe('names that objects inherit', () => {
  const expected = ['pk', ...NAMES].sort();

  it.each([
    ['PutItem', () => new PutItemRequestBuilder('T', putForm(), { pk: { S: 'a' } }).generateInput().Item],
    [
      'a transaction Put',
      () =>
        (
          new TransactWriteItemsRequestBuilder([putForm()], () => keys).generateInput().TransactItems as {
            Put: { Item: object };
          }[]
        )[0].Put.Item,
    ],
    ['the item record', () => new ItemRecordBuilder(putForm(), { pk: { S: 'a' } }).build()],
  ])('%s holds each as an attribute, and each map member too', (_name, build) => {
    const item = build() as Record<string, object>;
    // Fails if a builder assigned the '__proto__' row directly, since its map would then have
    // become the prototype.
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    expect(own(item)).toEqual(expected);
    // `JSON.parse` creates '__proto__' as an ordinary own property, which an object literal with
    // that key would not.
    for (const name of NAMES) expect(valueOf(valueOf(item, name) as object, 'M')).toEqual(JSON.parse(`{"${name}":{"S":"${name}"}}`));
  });

  it('keys built from a row, binary encoding, renames, removals and sample items keep them', () => {
    const nameKeys: KeyAttributeDefinitions = {
      PartitionKey: { AttributeName: '__proto__', AttributeType: 'S' },
      SortKey: { AttributeName: 'constructor', AttributeType: 'N' },
    };
    const row = JSON.parse('{"__proto__":"p","constructor":"1"}') as Record<string, unknown>;
    expect(own(buildKeyFromItem(row, nameKeys))).toEqual(['__proto__', 'constructor']);

    const item = JSON.parse('{"pk":{"S":"a"},"__proto__":{"B":"AQ=="},"toString":{"S":"t"}}') as Record<string, never>;
    expect(own(encodeBinaryAttributes({ Item: item }).Item)).toEqual(['__proto__', 'pk', 'toString']);
    // Renames one awkward name to another while '__proto__' has to come through untouched.
    const renamed = DataModelConverter.updateAttrNamesInTableData(new Map([['toString', 'constructor']]), [item])[0];
    expect(own(renamed)).toEqual(['__proto__', 'constructor', 'pk']);
    // 'toString' is expected again here, so the rename above must have left the source item as it
    // was.
    expect(own(DataModelConverter.deleteAttrNamesInTableData(['pk'], [item])[0])).toEqual(['__proto__', 'toString']);

    // Here '__proto__' is the sort key and 'constructor' a further attribute, covering both routes
    // into a sample item.
    const [sample] = generateSampleItems(
      { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: '__proto__', AttributeType: 'S' } },
      [{ AttributeName: 'constructor', AttributeType: 'N' }],
      1,
      {},
      createSampleGenerator(),
    );
    expect(own(sample)).toEqual(['__proto__', 'constructor', 'pk']);
  });
});
