import { describe, expect, it } from 'vitest';
import {
  READ_PARAMETER_MESSAGES as M,
  exclusiveStartKeyProblem,
  highestSegment,
  limitProblem,
  numberFieldValue,
  segmentMessage,
  segmentProblem,
  totalSegmentsProblem,
} from './readParameterRules';

const withSortKey = {
  PartitionKey: { AttributeName: 'pk', AttributeType: 'S' },
  SortKey: { AttributeName: 'sk', AttributeType: 'N' },
};
const partitionOnly = { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' } };

describe('segment bounds', () => {
  it.each([
    // total, segment, passes
    [1, 0, true],
    [1, 1, false],
    [4, 0, true],
    [4, 3, true],
    [4, 4, false],
    [null, 0, true],
    [null, 999999, true],
    [null, 1000000, false],
    [4, -1, false],
    [4, 1.5, false],
    [4, 'x', false],
  ])('with Total segments %s, Segment %s passes: %s', (total, segment, passes) => {
    expect(segmentProblem(segment, total) === undefined).toBe(passes);
  });

  it('follows the total as it changes, and an invalid total leaves the widest bound', () => {
    expect(highestSegment(4)).toBe(3);
    expect(highestSegment('4')).toBe(3);
    expect(highestSegment(0)).toBe(999999);
    expect(highestSegment(2000000)).toBe(999999);
    expect(segmentProblem(4, 4)).toBe(segmentMessage(3));
  });

  it('checks Total segments from 1 to 1000000; empty passes', () => {
    expect([0, 1, 1000000, 1000001, '', null].map(totalSegmentsProblem)).toEqual([
      M.totalSegments,
      undefined,
      undefined,
      M.totalSegments,
      undefined,
      undefined,
    ]);
  });

  it('stores typed text that reads as a number as that number', () => {
    expect([numberFieldValue('3'), numberFieldValue(' 0 '), numberFieldValue(''), numberFieldValue('a')]).toEqual([3, 0, null, 'a']);
  });
});

describe('limit', () => {
  it('needs a number of at least 1; empty passes', () => {
    expect([limitProblem(0), limitProblem(1), limitProblem(null), limitProblem(''), limitProblem(-3)]).toEqual([
      M.limit,
      undefined,
      undefined,
      undefined,
      M.limit,
    ]);
  });
});

describe('exclusive start key', () => {
  it.each([
    ['switched off', null, withSortKey, undefined],
    ['typed and erased', '', withSortKey, M.startKeyRequired],
    ['a full key', '{"pk":{"S":"a"},"sk":{"N":"1"}}', withSortKey, undefined],
    ['only the partition key of a table with a sort key', '{"pk":{"S":"a"}}', withSortKey, M.startKeyInvalid],
    ['only the partition key of a table without one', '{"pk":{"S":"a"}}', partitionOnly, undefined],
    ['an empty S partition key', '{"pk":{"S":""}}', partitionOnly, M.startKeyInvalid],
    ['a member that is no typed value', '{"pk":{"X":"a"}}', partitionOnly, 'Invalid attribute value: {"X":"a"}'],
    ['a bad binary', '{"pk":{"B":"**"}}', partitionOnly, 'Invalid binary. You must use a Base64-encoded binary value.'],
    ['a JSON scalar', '5', partitionOnly, M.startKeyInvalid],
    ['a key named only through the prototype', '{"toString":{"S":"a"}}', { PartitionKey: { AttributeName: 'toString', AttributeType: 'S' } }, undefined],
    ['the prototype name missing', '{}', { PartitionKey: { AttributeName: 'toString', AttributeType: 'S' } }, M.startKeyInvalid],
  ])('%s', (_what, text, keys, expected) => {
    expect(exclusiveStartKeyProblem(text, keys)).toBe(expected);
  });

  it('reports the parser’s own message for text that is not JSON', () => {
    const problem = exclusiveStartKeyProblem('{pk', partitionOnly);
    expect(problem).toBeTruthy();
    expect(problem).not.toBe(M.startKeyInvalid);
  });
});
