/*
 * Runs groups of writes or reads as one request. A write request first consults the idempotency
 * tokens, then prepares its members, and runWriteTransaction judges all of them against stored
 * items before applying the first. A successful answer is remembered under its token, so a repeat
 * gets the same output without writing again. Reads are prepared together and answered in request
 * order, and both paths gather consumed capacity per table.
 */
import { createHash } from 'node:crypto';
import type { Database } from '../database';
import { KorvelError, nullMember, validation } from '../errors';
import { evaluateCondition } from '../expression/evaluate';
import { obj, reqList, str, type Input } from '../input';
import { RawJson } from '../json';
import type { Table } from '../table';
import type { Item } from '../values';
import { Capacity, capacityMode, readUnits, writeCapacity, type CapacityMode } from './common';
import {
  applyWrite,
  prepareConditionCheck,
  prepareDelete,
  prepareGet,
  preparePut,
  prepareUpdate,
  readItem,
  type PreparedWrite,
} from './items';

export const MAX_TRANSACTION_ITEMS = 25;

/**
 * One entry per transaction member. Item is filled in only when the member asked for the old item
 * on failure and one was stored.
 */
export interface CancellationReason {
  Code: string;
  Message?: string;
  Item?: Item;
}

/**
 * The message lists the codes in member order, for example [None, ConditionalCheckFailed] when
 * only the second of two writes failed.
 */
export function transactionCanceled(reasons: CancellationReason[]): KorvelError {
  const codes = reasons.map((r) => r.Code).join(', ');
  return new KorvelError(
    'TransactionCanceledException',
    `Transaction cancelled, please refer cancellation reasons for specific reasons [${codes}]`,
    400,
    {
      CancellationReasons: reasons,
    },
  );
}

/** Remembers answers by client request token, as the service does for ten minutes. */
export class IdempotencyTokens {
  /**
   * Keyed by token, with the time in milliseconds. An expired entry is dropped when its token is
   * next looked up, not by a timer.
   */
  private readonly entries = new Map<string, { digest: string; output: unknown; at: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The earlier answer for this token and payload, undefined for a new token; a changed payload is refused. */
  lookup(token: string | undefined, payload: unknown): { digest: string; output?: unknown } | undefined {
    if (token === undefined) return undefined;
    if (token.length < 1 || token.length > 36)
      throw validation(
        `1 validation error detected: Value '${token}' at 'clientRequestToken' failed to satisfy constraint: Member must have length less than or equal to 36`,
      );
    // Hashes the JSON text, so the same members in a different property order count as a different
    // payload.
    const digest = createHash('sha256').update(JSON.stringify(payload)).digest('hex');
    const prior = this.entries.get(token);
    // An entry exactly ten minutes old still counts; one millisecond more and the token is treated
    // as new.
    if (prior && this.now() - prior.at > 10 * 60 * 1000) this.entries.delete(token);
    else if (prior) {
      if (prior.digest !== digest)
        throw new KorvelError(
          'IdempotentParameterMismatchException',
          'The request uses the same client token as a previous, but non-identical request.',
        );
      return { digest, output: prior.output };
    }
    return { digest };
  }

  /** Told how to forget each remembered answer, so a transaction taken back leaves no token. */
  onRemember?: (undo: () => void) => void;

  remember(token: string | undefined, digest: string, output: unknown): void {
    if (token === undefined) return;
    const prior = this.entries.get(token);
    this.entries.set(token, { digest, output, at: this.now() });
    // The undo puts back whatever entry the token had before, or removes the token if it had none.
    this.onRemember?.(() => (prior ? this.entries.set(token, prior) : this.entries.delete(token)));
  }
}

/**
 * Identifies an item across tables. Values are taken in keyAttrs order, so the order of properties
 * in the key object makes no difference.
 */
function keyId(table: Table, key: Item): string {
  return table.name + '\u0000' + JSON.stringify(table.keyAttrs.map((k) => key[k.name]));
}

/**
 * Checks every write against the current items, then applies all or none.
 * Reasons are reported in member order; members that did not fail report "None".
 */
export function runWriteTransaction(writes: PreparedWrite[], mode: CapacityMode): Record<string, unknown> {
  // Each write is planned from the stored item, so a second write to the same item would not see
  // the effect of the first. Duplicates are therefore refused before anything is evaluated.
  const seen = new Set<string>();
  for (const w of writes) {
    const id = keyId(w.table, w.key);
    if (seen.has(id)) throw validation('Transaction request cannot include multiple operations on one item');
    seen.add(id);
  }
  const reasons: CancellationReason[] = [];
  const planned: { w: PreparedWrite; old?: Item; next?: Item }[] = [];
  let failed = false;
  for (const w of writes) {
    const old = w.table.get(w.key);
    // A missing item is tested as an empty one, so a condition can also be evaluated for an item
    // that does not exist yet.
    if (w.condition && !evaluateCondition(old ?? {}, w.condition)) {
      failed = true;
      reasons.push({
        Code: 'ConditionalCheckFailed',
        Message: 'The conditional request failed',
        ...(w.returnOldOnFailure && old ? { Item: old } : {}),
      });
      continue;
    }
    try {
      planned.push({ w, old, next: w.compute(old) });
      reasons.push({ Code: 'None' });
    } catch (e) {
      // Only KorvelError counts as a member's own failure and becomes a reason. Other exceptions
      // are rethrown, and nothing has been applied by then.
      if (!(e instanceof KorvelError)) throw e;
      failed = true;
      reasons.push({ Code: 'ValidationError', Message: e.message });
    }
  }
  // The dividing line between checking and applying. The function never awaits, so no other
  // request can change the items between the two loops.
  if (failed) throw transactionCanceled(reasons);
  const caps = new Map<string, Capacity>();
  for (const { w, old, next } of planned) {
    let cap = caps.get(w.table.name);
    if (!cap) caps.set(w.table.name, (cap = new Capacity(w.table.name, 'write')));
    // A condition check leaves its item unchanged, so the old item stands in for the new one when
    // capacity is worked out.
    writeCapacity(w.table, old, w.kind === 'ConditionCheck' ? old : next, cap);
    applyWrite(w, old, next);
  }
  return mode === 'NONE' ? {} : { ConsumedCapacity: [...caps.values()].map((c) => c.double().report(mode)) };
}

/** `plainText`: the request's text holds no escapes, so none of the items' strings needs any. */
export function transactWriteItems(
  db: Database,
  input: Input,
  tokens: IdempotencyTokens,
  plainText = false,
) {
  const token = str(input, 'ClientRequestToken');
  // JSON.stringify omits undefined members, so a retry that differs only in ReturnConsumedCapacity
  // still matches the earlier request.
  const known = tokens.lookup(token, { ...input, ReturnConsumedCapacity: undefined });
  if (known?.output !== undefined) return known.output;
  const mode = capacityMode(input);
  const writes = reqList(input, 'TransactItems', MAX_TRANSACTION_ITEMS).map((m, i) => {
    const kinds = ['ConditionCheck', 'Put', 'Delete', 'Update'].filter(
      (k) => m[k] !== undefined && m[k] !== null,
    );
    // A member with no action or with several is refused, so kinds[0] below is the single action
    // present.
    if (kinds.length !== 1)
      throw validation('TransactItems can only contain one of Check, Put, Update or Delete');
    const body = obj(m, kinds[0])!;
    switch (kinds[0]) {
      case 'Put':
        return preparePut(db, body, plainText);
      case 'Delete':
        return prepareDelete(db, body);
      case 'Update':
        // Unlike UpdateItem, a transaction's Update must say what it changes.
        if (str(body, 'UpdateExpression') === undefined)
          throw nullMember(`transactItems.${i + 1}.member.update.updateExpression`);
        return prepareUpdate(db, body);
      default:
        return prepareConditionCheck(db, body);
    }
  });
  const out = runWriteTransaction(writes, mode);
  // Reached only if the transaction went through. A cancelled one throws above and leaves no
  // token, so a retry with the same token is evaluated afresh.
  if (known) tokens.remember(token, known.digest, out);
  return out;
}

export function transactGetItems(db: Database, input: Input) {
  const mode = capacityMode(input);
  const gets = reqList(input, 'TransactItems', MAX_TRANSACTION_ITEMS).map((m) => {
    const get = obj(m, 'Get');
    if (!get) throw nullMember('transactItems.1.member.get');
    return prepareGet(db, get);
  });
  const caps = new Map<string, Capacity>();
  const responses = gets.map((g) => {
    // A missing item is counted as size 0 and answered with an empty object, which keeps the
    // responses lined up with the requests.
    const stored = g.table.getStored(g.key);
    let cap = caps.get(g.table.name);
    if (!cap) caps.set(g.table.name, (cap = new Capacity(g.table.name, 'read')));
    cap.table += readUnits(stored ? stored.size : 0, true);
    if (!stored) return {};
    // Without a projection the stored JSON text is passed on as it is; readItem is needed only to
    // pick out part of the item.
    return { Item: g.projection ? readItem(g) : new RawJson(stored.json) };
  });
  return {
    Responses: responses,
    ...(mode === 'NONE' ? {} : { ConsumedCapacity: [...caps.values()].map((c) => c.double().report(mode)) }),
  };
}
