/*
 * Pins the texts that service errors are shown as and the capacity mode read from a table model.
 * Both functions are called directly with hand-made errors and tables, so no client or database is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { describeServiceError, tableCapacitySettingsMode } from '.';
import type { TableModel } from '../model';

/**
 * Sets `name` on a real Error, since the cases below tell service errors apart by name. An error
 * of another kind, or a plain object, falls under "Unknown error".
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('engine members used by the data modeler', () => {
  it.each([
    [named('ValidationException', 'bad key'), 'Validation Error: bad key'],
    [named('ResourceInUseException', 'Table already exists: T'), 'Table already exists: T'],
    [named('ConditionalCheckFailedException', 'x'), 'Condition check failed for operation.'],
    [named('ResourceNotFoundException', 'x'), 'Resource was not found.'],
    [new TypeError('oops'), 'Unknown error: oops'],
    [{ code: 7 }, 'Unknown error: {"code":7}'],
  ])('words %o as %s', (error, text) => {
    expect(describeServiceError(error)).toBe(text);
  });

  it('fails for no error at all', () => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => describeServiceError(undefined)).toThrow('Encountered error object was empty');
  });

  // Scaling on one side of a single index is enough: in the last case the table itself has none.
  it('reads the capacity mode of a model table', () => {
    const scaled = { ScalableTargetRequest: { MinCapacity: 1, MaxCapacity: 2 }, ScalingPolicyConfiguration: { TargetValue: 70 } };
    const base = { ProvisionedThroughput: { ReadCapacityUnits: 1, WriteCapacityUnits: 1 } };
    const table = (overrides: Partial<TableModel>) => ({ TableName: 't', ...overrides }) as TableModel;
    expect(tableCapacitySettingsMode(table({ BillingMode: 'PAY_PER_REQUEST' }))).toBe('On-demand');
    expect(tableCapacitySettingsMode(table({ BillingMode: 'PROVISIONED', ProvisionedCapacitySettings: base }))).toBe('Provisioned');
    expect(
      tableCapacitySettingsMode(
        table({
          BillingMode: 'PROVISIONED',
          ProvisionedCapacitySettings: base,
          GlobalSecondaryIndexes: [{ IndexName: 'g', ProvisionedCapacitySettings: { ...base, AutoScalingWrite: scaled } } as never],
        }),
      ),
    ).toBe('Provisioned with Auto Scaling');
  });
});
