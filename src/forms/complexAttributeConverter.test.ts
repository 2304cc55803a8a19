/*
 * Checks both directions of the conversion between JSON text and the typed member tree, then the
 * edits made on that tree. Most cases read a text into a root, change its nodes in place and write
 * the root again, so a wrong result can come from the read, the edit or the write. Nodes are plain
 * mutable objects, which lets the tests assign fields directly where the editor would take input.
 */
import { describe, expect, it } from 'vitest';
import { ComplexAttributeConverter, type ComplexAttributeTreeNode } from './complexAttributeConverter';
import {
  MISMATCH_MESSAGE,
  addMember,
  changeMemberType,
  deleteMember,
  hasEmptySet,
  openTree,
} from './complexAttributeTree';

/**
 * The static methods work when detached like this because they call one another through the class
 * name, not through `this`.
 */
const { convertToComplexAttributeTreeData: read, convertToJson: write } = ComplexAttributeConverter;

/**
 * Leaves out the random id, which no expected value could match, and gives a node's value only
 * when it has no children.
 */
function shape(node: ComplexAttributeTreeNode): unknown {
  return {
    key: node.mapKey,
    type: node.attributeType,
    value: node.children.length ? undefined : node.attributeValue,
    children: node.children.length ? node.children.map(shape) : undefined,
  };
}

describe('ComplexAttributeConverter', () => {
  // The texts must be in the compact form JSON.stringify gives, since the comparison is on exact
  // text. The __proto__ row holds a key that JSON.parse stores as an ordinary member but a plain
  // assignment would turn into a prototype change, losing it on the way back.
  it.each([
    ['M', '{"Age":{"N":"35"}}'],
    ['M', '{"Colour":{"S":"Red"},"ok":{"BOOL":false},"none":{"NULL":true}}'],
    ['L', '[{"S":"a"},{"M":{"inner":{"L":[{"BS":["aGk="]},{"M":{}}]}}}]'],
    ['SS', '["a","b"]'],
    ['BS', '["aGk=","aGV5"]'],
    ['M', '{}'],
    ['L', '[]'],
    ['M', '{"__proto__":{"M":{"__proto__":{"S":"p"}}},"constructor":{"N":"1"},"toString":{"L":[{"M":{"__proto__":{"NULL":true}}}]}}'],
  ])('%s %s reads and writes back unchanged', (type, text) => {
    expect(write(read(text, type))).toBe(text);
  });

  it('reads a map member with its key, type and value', () => {
    const root = read('{"Age": {"N": "35"}}', 'M');
    expect(root.label).toBe('Edit Map Attribute Value');
    expect(root.children.map(shape)).toEqual([{ key: 'Age', type: 'N', value: '35', children: undefined }]);
    expect(root.children[0].parentAttributeType).toBe('M');
  });

  it('reads set members without a type', () => {
    const root = read('["Giraffe", "Hippo"]', 'SS');
    expect(root.children.map((c) => [c.attributeType, c.attributeValue, c.parentAttributeType])).toEqual([
      ['', 'Giraffe', 'SS'],
      ['', 'Hippo', 'SS'],
    ]);
  });

  it('keeps cleared members of SS and BS sets and drops them from NS sets', () => {
    // The same words serve all three types because reading a set checks that members are scalars,
    // not that they are numbers or base64.
    for (const [type, expected] of [
      ['SS', '["Giraffe",""]'],
      ['BS', '["Giraffe",""]'],
      ['NS', '["Giraffe"]'],
    ]) {
      const root = read('["Giraffe", "Hippo"]', type);
      root.children[1].attributeValue = '';
      expect(write(root)).toBe(expected);
    }
  });

  it('writes the later of two members with the same key', () => {
    const root = read('{"a":{"S":"1"}}', 'M');
    addMember(root);
    // The added member starts without key or type. Once both members are called a, the write loop
    // stores S "1" first and then replaces it with N "2".
    Object.assign(root.children[1], { mapKey: 'a', attributeType: 'N', attributeValue: '2' });
    expect(write(root)).toBe('{"a":{"N":"2"}}');
  });

  // An undefined message makes toThrow accept any error. The nested null shows that one bad member
  // deep down fails the whole read.
  it.each([
    ['M', '["a"]', 'Cannot convert List or Set Json to Map'],
    ['L', '{"a":{"S":"x"}}', undefined],
    ['SS', '{}', undefined],
    ['M', '{"a":null}', undefined],
    ['L', '[{"S":"x"},{"M":{"deep":null}}]', undefined],
    ['M', '{"a":"plain"}', undefined],
    ['M', '{"a":{"X":"1"}}', undefined],
  ])('%s rejects %s', (type, text, message) => {
    expect(() => read(text, type)).toThrow(message);
  });
});

describe('the editor tree', () => {
  it('opens on the root alone for empty or non-JSON text, and with the notice on a mismatch', () => {
    // The last two texts do parse as JSON, yet open without a notice because they are neither an
    // object nor an array.
    for (const text of ['', 'abc', '"str"', '5']) {
      const opened = openTree(text, 'M');
      expect(opened).toEqual({ root: expect.objectContaining({ isRoot: true, children: [] }) });
    }
    const wrong = openTree('["a"]', 'M');
    expect(wrong.error).toBe(MISMATCH_MESSAGE);
    expect(wrong.root.children).toEqual([]);
    expect(write(openTree('', 'M').root)).toBe('{}');
    expect(write(openTree('', 'L').root)).toBe('[]');
  });

  it('finds empty sets at any depth', () => {
    expect(hasEmptySet(openTree('', 'SS').root)).toBe(true);
    const root = read('{"full":{"SS":["a"]},"list":{"L":[]}}', 'M');
    expect(hasEmptySet(root)).toBe(false);
    addMember(root.children[1]);
    // The added member has no type, so it becomes an empty set only here. Its parent is a list,
    // and the search reaches it by recursing from the root.
    changeMemberType(root.children[1].children[0], 'NS');
    expect(hasEmptySet(root)).toBe(true);
  });

  it('a new type drops the members, and deleting a member takes its own members with it', () => {
    const root = read('{"m":{"M":{"x":{"S":"1"}}},"n":{"N":"2"}}', 'M');
    changeMemberType(root.children[0], 'S');
    expect(root.children[0].children).toEqual([]);
    // Going back to M does not bring x back: the change to S replaced the children array.
    changeMemberType(root.children[0], 'M');
    expect(root.children[0].children).toEqual([]);
    // Reads afresh because the first tree has lost its nested member.
    const nested = read('{"m":{"M":{"x":{"S":"1"}}},"n":{"N":"2"}}', 'M');
    expect(deleteMember(nested, nested.children[0].children[0].id)).toBe(true);
    expect(write(nested)).toBe('{"m":{"M":{}},"n":{"N":"2"}}');
  });
});
