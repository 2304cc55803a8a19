/*
 * Pins down what the read parameter checks return: a message for a refused value, `undefined` for
 * an accepted one. The segment cases cover both the range and the rule that Segment and Total
 * segments depend on each other, while the start key cases run typed text through parsing against
 * two key layouts.
 */
import { describe, expect, it } from 'vitest';
import {
  READ_PARAMETER_MESSAGES as M,
  exclusiveStartKeyProblem,
  highestSegment,
  limitProblem,
  numberFieldValue,
  segmentMessage,
  scanParametersProblem,
  segmentProblem,
  totalSegmentsProblem,
} from './readParameterRules';

const withSortKey = {
  PartitionKey: { AttributeName: 'pk', AttributeType: 'S' },
  SortKey: { AttributeName: 'sk', AttributeType: 'N' },
};
const partitionOnly = { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' } };

describe('segment bounds', () => {
  // With no total the bound is 999999, so segments 0 and 999999 are in range and fail only because
  // the total is blank, while 1000000 is out of range as well. Two blanks pass.
  it.each([
    // total, segment, passes
    [1, 0, true],
    [1, 1, false],
    [4, 0, true],
    [4, 3, true],
    [4, 4, false],
    // a segment without the number of segments is refused by the service
    [null, 0, false],
    [null, 999999, false],
    [null, 1000000, false],
    [null, null, true],
    [4, -1, false],
    [4, 1.5, false],
    [4, 'x', false],
  ])('with Total segments %s, Segment %s passes: %s', (total, segment, passes) => {
    expect(segmentProblem(segment, total) === undefined).toBe(passes);
  });

  it('follows the total as it changes, and an invalid total leaves the widest bound', () => {
    // Segments count from 0, so a total of 4 allows 0 to 3. Totals of 0 and 2000000 lie outside 1
    // to 1000000 and fall back to 999999.
    expect(highestSegment(4)).toBe(3);
    expect(highestSegment('4')).toBe(3);
    expect(highestSegment(0)).toBe(999999);
    expect(highestSegment(2000000)).toBe(999999);
    expect(segmentProblem(4, 4)).toBe(segmentMessage(3));
  });

  it('checks Total segments from 1 to 1000000; empty passes', () => {
    // The segment is blank exactly when the total is, so the set-together rule never decides these
    // results.
    expect([0, 1, 1000000, 1000001, '', null].map((total) => totalSegmentsProblem(total, total === '' || total === null ? null : 0))).toEqual([
      M.totalSegments,
      undefined,
      undefined,
      M.totalSegments,
      undefined,
      undefined,
    ]);
  });

  it('asks for Segment and Total segments together, at either field and for the run', () => {
    expect([totalSegmentsProblem(4, null), totalSegmentsProblem(null, 0), segmentProblem(0, null), segmentProblem(null, 4)]).toEqual(
      Array(4).fill(M.segmentsTogether),
    );
    expect([totalSegmentsProblem(4, 0), segmentProblem(0, 4), totalSegmentsProblem(null, null)]).toEqual([undefined, undefined, undefined]);
    // The checks run in the order limit, total, segment, and the first message wins. Here the
    // blank limit passes and the lone segment is reported.
    expect(scanParametersProblem({ limit: null, segment: 0, totalSegments: null })).toBe(M.segmentsTogether);
    expect(scanParametersProblem({ limit: 0, segment: 0, totalSegments: 4 })).toBe(M.limit);
    expect(scanParametersProblem({ limit: 5, segment: 0, totalSegments: 4 })).toBeUndefined();
  });

  it('stores typed text that reads as a number as that number', () => {
    // Text that is no number stays as typed, so a later check can still refuse it.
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
  // `null` means switched off and passes, while an empty string is a field left blank and fails.
  // The last two rows use an attribute called `toString`, which every plain object inherits: it
  // must count only when the typed key itself holds it.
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
    // The wording of a JSON syntax error differs between JavaScript engines, so the test asks only
    // for some message other than the general one.
    const problem = exclusiveStartKeyProblem('{pk', partitionOnly);
    expect(problem).toBeTruthy();
    expect(problem).not.toBe(M.startKeyInvalid);
  });
});
