/*
 * Checks the wording of failed service calls, first with made-up error objects and then with
 * errors that a local server really answers. The early groups call the text helpers directly with
 * plain values: the full stop at the end, the attribute behind a placeholder, and the wording
 * chosen by error name. The last group starts one server for its cases, sends commands through a
 * client and words whatever is thrown. Its fault switches act on that shared server, so each case
 * that sets them has to clear them before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GetItemCommand, PutItemCommand, ScanCommand, TransactWriteItemsCommand } from '../../cloudclient';
import { buildKorvelClients } from '../../shell/store/wiring';
import { localConfigs } from '../korvelStore/testStore';
import { describeServiceError, endSentence, withAttributeNames } from './serviceErrors';
import { serviceFailureText } from './runContext';
import { FILL, startRunServer, type RunServer } from './runFixture';

describe('a failure ends with one full stop', () => {
  // The cases cover a wording that brings its own full stop, one that lacks it and takes the
  // suffix, and one whose question mark already ends the sentence.
  it.each([
    [{ name: 'ConditionalCheckFailedException', message: 'x' }, 'UpdateItem failed: Condition check failed for operation.'],
    [{ name: 'ValidationException', message: 'One or more parameter values were invalid' }, 'UpdateItem failed: Validation Error: One or more parameter values were invalid.'],
    [{ name: 'ValidationException', message: 'Is it valid?' }, 'UpdateItem failed: Validation Error: Is it valid?'],
  ])('%j', (error, text) => {
    expect(serviceFailureText({ prefix: 'UpdateItem failed: ', suffix: '.' }, error)).toBe(text);
  });

  it('adds none to a sentence', () => {
    // Of the four, 'done' alone grows. 'done. ' comes back with its trailing space, because the
    // pattern allows whitespace after the closing mark.
    expect(['done.', 'done', 'done. ', 'why?'].map(endSentence)).toEqual(['done.', 'done.', 'done. ', 'why?']);
  });
});

describe('the attributes of the placeholders a service message names', () => {
  // The colon after "value" is followed by a space, so the token pattern passes over it and finds
  // just the placeholder that each case appends.
  const bad = 'ExpressionAttributeValues contains invalid value: The parameter cannot be converted to a numeric value for key ';
  // The path is the nearest one written before the token. For :hi the text before it is "#x
  // BETWEEN :lo AND ", whose one path is #x, hence amount; #m.#n matches as a single path and each
  // part is translated, giving meta.size. The transaction case needs the walk through
  // TransactItems down to the member that carries its own maps.
  it.each([
    ['a Set', { UpdateExpression: 'SET #a1 = :a1', ExpressionAttributeNames: { '#a1': 'price' }, ExpressionAttributeValues: { ':a1': {} } }, ':a1', 'price'],
    ['a nested path', { ConditionExpression: '#m.#n > :v', ExpressionAttributeNames: { '#m': 'meta', '#n': 'size' }, ExpressionAttributeValues: { ':v': {} } }, ':v', 'meta.size'],
    ['the end of a BETWEEN', { FilterExpression: '#x BETWEEN :lo AND :hi', ExpressionAttributeNames: { '#x': 'amount' }, ExpressionAttributeValues: { ':lo': {}, ':hi': {} } }, ':hi', 'amount'],
    ['a transaction member', { TransactItems: [{ Put: { ConditionExpression: 'begins_with(#k, :k)', ExpressionAttributeNames: { '#k': 'code' }, ExpressionAttributeValues: { ':k': {} } } }] }, ':k', 'code'],
  ])('names the attribute of %s', (_name, request, token, path) => {
    expect(withAttributeNames(bad + token, request)).toBe(`${bad}${token} (the value for attribute "${path}")`);
  });

  it('leaves a message alone that names no placeholder of the request', () => {
    const request = { UpdateExpression: 'SET #a = :a', ExpressionAttributeNames: { '#a': 'x' }, ExpressionAttributeValues: { ':a': {} } };
    // Each colon here is followed by a space, so no token is found although the request has a
    // placeholder map.
    expect(withAttributeNames('Type mismatch for key pk expected: S actual: N', request)).toBe('Type mismatch for key pk expected: S actual: N');
    // A token is found this time, but :zz is no key of the request's values and stays as it is.
    expect(withAttributeNames(bad + ':zz', request)).toBe(bad + ':zz');
    // Without a request there are no maps to search, and the message returns before any replacing.
    expect(withAttributeNames(bad + ':a', undefined)).toBe(bad + ':a');
  });
});

describe('describeServiceError', () => {
  // Names with a fixed text drop the error's message, here 'x', while the prefixed ones keep it.
  // ResourceInUseException shows the message unchanged. The toString row guards the own-property
  // check: a plain lookup would find the function that every object inherits and return that
  // instead of a text.
  it.each([
    ['ConditionalCheckFailedException', 'x', 'Condition check failed for operation.'],
    ['InternalServerError', 'x', 'Korvel request failed with internal error. Please retry'],
    ['ServiceUnavailable', 'x', 'Had trouble reaching Korvel. Please retry'],
    ['UnrecognizedClientException', 'x', 'The credentials provided in the request were not recognized.'],
    ['ValidationException', 'bad key', 'Validation Error: bad key'],
    ['IdempotentParameterMismatchException', 'x', 'Request rejected because it was retried with a different payload but with an idempotent token that was already used.'],
    ['TransactionCanceledException', 'reasons', 'The entire transaction request was canceled: reasons'],
    ['TransactionInProgressException', 'x', 'The transaction with the given request token is already in progress.'],
    ['RequestLimitExceeded', 'x', 'Throughput exceeds the current throughput limit for this account.'],
    ['ResourceInUseException', 'Table is being created', 'Table is being created'],
    ['TypeError', 'not a function', 'Unknown error: not a function'],
    ['toString', 'inherited names are no names of ours', 'Unknown error: inherited names are no names of ours'],
  ])('words %s', (name, message, text) => {
    expect(describeServiceError({ name, message })).toBe(text);
  });

  it('words errors without a name by their JSON text, and refuses nothing', () => {
    expect(describeServiceError({ code: 7 })).toBe('Unknown error: {"code":7}');
    // An empty name counts as no name, so the whole object is shown and not just its message.
    expect(describeServiceError({ name: '', message: 'm' })).toBe('Unknown error: {"name":"","message":"m"}');
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, which sends the wording to its String fallback.
    cyclic.self = cyclic;
    expect(describeServiceError(cyclic)).toBe('Unknown error: [object Object]');
    expect(() => describeServiceError(undefined)).toThrow('Encountered error object was empty');
  });

  describe('of the errors the local edition answers', () => {
    let local: RunServer;
    beforeAll(async () => {
      local = await startRunServer();
    });
    afterAll(() => local.close());
    // A function and not a constant, because local is assigned in beforeAll, after this describe
    // body has already run.
    const client = () => buildKorvelClients(localConfigs(local.server.url, local.server.port)).dbInstance;
    // The final throw stands outside the try, so a request that unexpectedly succeeds fails the
    // test instead of being caught and worded as a service error.
    const failureOf = async (command: unknown) => {
      try {
        await client().send(command as never);
      } catch (error) {
        return describeServiceError(error);
      }
      throw new Error('the request succeeded');
    };
    // The two attribute_not_exists cases below need an item with this key in the table already,
    // since the condition fails just when the item exists.
    const key = { pk: { S: 'p' }, sk: { N: '1' } };

    // Exact strings are used where the wording is fixed. Where the server's own message follows, a
    // pattern checks the prefix and that at least one character comes after it. The bad key is one
    // that leaves out sk.
    it.each([
      ['a missing table', () => new ScanCommand({ TableName: 'Nowhere' }), 'Resource was not found.'],
      ['a failed condition', () => new PutItemCommand({ TableName: FILL, Item: key, ConditionExpression: 'attribute_not_exists(pk)' }), 'Condition check failed for operation.'],
      ['a bad key', () => new GetItemCommand({ TableName: FILL, Key: { pk: { S: 'p' } } }), /^Validation Error: ./],
      [
        'a cancelled transaction',
        () => new TransactWriteItemsCommand({ TransactItems: [{ ConditionCheck: { TableName: FILL, Key: key, ConditionExpression: 'attribute_not_exists(pk)' } }] }),
        /^The entire transaction request was canceled: ./,
      ],
    ])('%s', async (_case, command, text) => {
      const worded = await failureOf(command());
      if (typeof text === 'string') expect(worded).toBe(text);
      else expect(worded).toMatch(text);
    });

    it.each([
      [{ throttle: 10 }, 'Provisioned capacity limit exceeded. Please try again after sometime or increase provisioned capacity for table'],
      [{ serverError: 10 }, 'Korvel request failed with internal error. Please retry'],
    ])('the fault switch %j', async (faults, text) => {
      local.server.setFaults({ ...faults, operations: ['GetItem'] });
      try {
        expect(await failureOf(new GetItemCommand({ TableName: FILL, Key: key }))).toBe(text);
      } finally {
        // In finally, so that a failed expectation does not leave the shared server answering
        // later cases with faults.
        local.server.setFaults({});
      }
    });

    it('a throttled table operation', async () => {
      // The same throttle switch gives a different wording here than for GetItem: the text belongs
      // to ThrottlingException and not to ProvisionedThroughputExceededException.
      local.server.setFaults({ throttle: 10, operations: ['DescribeTable'] });
      try {
        const { DescribeTableCommand } = await import('../../cloudclient');
        expect(await failureOf(new DescribeTableCommand({ TableName: FILL }))).toBe(
          'Encountered throttling for request. Please try again after sometime.',
        );
      } finally {
        local.server.setFaults({});
      }
    });
  });
});
