/*
 * Runs parsed expression trees against one item: it decides conditions, builds projections and
 * applies updates. All three read the item through resolvePath, where undefined means nothing is
 * stored at that path; conditions turn that into true or false, projection skips the path, and
 * updates throw, fall back or carry on depending on the action. Updates write through assign,
 * which copies the containers it passes, so the old item stays as it was.
 */
import { addDecimal, formatDecimal, negateDecimal, parseDecimal } from '../decimal';
import { validation } from '../errors';
import { compareScalar, typeOf, valuesEqual, type AttributeValue, type Item } from '../values';
import type { Condition, Operand, Path, PathElement, UpdateActions, UpdateOperand } from './ast';

/**
 * Stops at the first element that is missing or of the wrong kind, such as an index into a map or
 * past the end of a list. The result is the stored object itself, so callers must not change it in
 * place.
 */
export function resolvePath(item: Item, path: Path): AttributeValue | undefined {
  let cur: AttributeValue | undefined;
  const first = path.elements[0];
  if (typeof first !== 'string') return undefined;
  cur = item[first];
  for (let i = 1; i < path.elements.length && cur; i++) {
    const e = path.elements[i];
    if (typeof e === 'number') cur = 'L' in cur ? cur.L[e] : undefined;
    else cur = 'M' in cur ? cur.M[e] : undefined;
  }
  return cur;
}

/**
 * Strings count code points, so an emoji held as two UTF-16 units counts as 1, and binary counts
 * decoded bytes. A number has no size and gives undefined, which makes the operand count as
 * missing.
 */
function sizeOf(v: AttributeValue): number | undefined {
  if ('S' in v) return [...v.S].length;
  if ('B' in v) return Buffer.from(v.B, 'base64').length;
  if ('SS' in v) return v.SS.length;
  if ('NS' in v) return v.NS.length;
  if ('BS' in v) return v.BS.length;
  if ('L' in v) return v.L.length;
  if ('M' in v) return Object.keys(v.M).length;
  return undefined;
}

function operandValue(item: Item, o: Operand): AttributeValue | undefined {
  if (o.kind === 'value') return o.value;
  if (o.kind === 'path') return resolvePath(item, o);
  const v = resolvePath(item, o.path);
  const n = v && sizeOf(v);
  // Tests for undefined and not for falsiness, because an empty string or list has size 0 and must
  // still become the number 0.
  return n === undefined ? undefined : { N: String(n) };
}

/**
 * A missing operand makes a test false, except for `<>` and `attribute_not_exists`, which are then
 * true. `not` simply flips the result, so with `a` absent `a < 5` is false and `NOT a < 5` is
 * true.
 */
export function evaluateCondition(item: Item, c: Condition): boolean {
  switch (c.kind) {
    case 'and':
      return evaluateCondition(item, c.a) && evaluateCondition(item, c.b);
    case 'or':
      return evaluateCondition(item, c.a) || evaluateCondition(item, c.b);
    case 'not':
      return !evaluateCondition(item, c.a);
    case 'attribute_exists':
      return resolvePath(item, c.path) !== undefined;
    case 'attribute_not_exists':
      return resolvePath(item, c.path) === undefined;
    case 'attribute_type': {
      const v = resolvePath(item, c.path);
      const t = operandValue(item, c.type);
      return v !== undefined && t !== undefined && 'S' in t && typeOf(v) === t.S;
    }
    case 'begins_with': {
      const a = operandValue(item, c.a);
      const b = operandValue(item, c.b);
      if (!a || !b) return false;
      if ('S' in a && 'S' in b) return a.S.startsWith(b.S);
      // Compares decoded bytes because base64 text does not keep prefixes: 'ab' encodes to `YWI=`
      // and 'abc' to `YWJj`, so the first text does not start the second although its bytes do.
      if ('B' in a && 'B' in b) {
        const x = Buffer.from(a.B, 'base64');
        const y = Buffer.from(b.B, 'base64');
        return x.length >= y.length && x.subarray(0, y.length).equals(y);
      }
      return false;
    }
    case 'contains': {
      const a = operandValue(item, c.a);
      const b = operandValue(item, c.b);
      if (!a || !b) return false;
      if ('S' in a) return 'S' in b && a.S.includes(b.S);
      if ('B' in a) return 'B' in b && Buffer.from(a.B, 'base64').includes(Buffer.from(b.B, 'base64'));
      if ('SS' in a) return 'S' in b && a.SS.includes(b.S);
      if ('NS' in a) return 'N' in b && a.NS.some((n) => compareScalar({ N: n }, b) === 0);
      if ('BS' in a) return 'B' in b && a.BS.some((x) => valuesEqual({ B: x }, b));
      if ('L' in a) return a.L.some((e) => valuesEqual(e, b));
      return false;
    }
    case 'cmp': {
      const a = operandValue(item, c.a);
      const b = operandValue(item, c.b);
      if (c.op === '=') return !!a && !!b && valuesEqual(a, b);
      if (c.op === '<>') return !a || !b || !valuesEqual(a, b);
      if (!a || !b) return false;
      const r = compareScalar(a, b);
      if (r === undefined) return false;
      return c.op === '<' ? r < 0 : c.op === '<=' ? r <= 0 : c.op === '>' ? r > 0 : r >= 0;
    }
    case 'between': {
      const a = operandValue(item, c.a);
      const lo = operandValue(item, c.lo);
      const hi = operandValue(item, c.hi);
      if (!a || !lo || !hi) return false;
      const x = compareScalar(a, lo);
      const y = compareScalar(a, hi);
      return x !== undefined && y !== undefined && x >= 0 && y <= 0;
    }
    case 'in': {
      const a = operandValue(item, c.a);
      if (!a) return false;
      return c.list.some((o) => {
        const v = operandValue(item, o);
        return !!v && valuesEqual(a, v);
      });
    }
  }
}

// ---- projection ----

/**
 * Builds the projected document: nested maps stay maps; the chosen elements of a list are gathered
 * in their index order (`a[2]` alone gives a one-element list). `indexes` remembers, for each list
 * being built, which source index each of its elements came from.
 */
function placeAt(
  existing: AttributeValue | undefined,
  elements: PathElement[],
  value: AttributeValue,
  indexes: WeakMap<AttributeValue, number[]>,
): AttributeValue {
  // The path is used up, so the value goes in without a copy. A second path leading further into
  // it would write into the source item, so overlapping paths must be refused beforehand.
  if (elements.length === 0) return value;
  const [head, ...rest] = elements;
  if (typeof head === 'number') {
    const list = existing && 'L' in existing ? existing : { L: [] as AttributeValue[] };
    const taken = indexes.get(list) ?? [];
    indexes.set(list, taken);
    let pos = taken.indexOf(head);
    if (pos < 0) {
      // The count of smaller source indexes already taken is the slot in the result. After `a[3]`,
      // asking for `a[1]` counts 0, so `taken` becomes [1, 3] and the list is spliced at the same
      // place to stay in step.
      pos = taken.filter((i) => i < head).length;
      taken.splice(pos, 0, head);
      list.L.splice(pos, 0, placeAt(undefined, rest, value, indexes));
    } else list.L[pos] = placeAt(list.L[pos], rest, value, indexes);
    return list;
  }
  const map = existing && 'M' in existing ? existing : { M: {} as Item };
  map.M[head] = placeAt(map.M[head], rest, value, indexes);
  return map;
}

export function project(item: Item, paths: Path[]): Item {
  const out: Item = {};
  const indexes = new WeakMap<AttributeValue, number[]>();
  for (const p of paths) {
    const v = resolvePath(item, p);
    // An absent value leaves no trace, not even an empty parent map. This also makes the cast
    // below hold, since resolvePath gives undefined when the first element is not a string.
    if (v === undefined) continue;
    const [top, ...rest] = p.elements as [string, ...PathElement[]];
    out[top] = placeAt(out[top], rest, v, indexes);
  }
  return out;
}

// ---- document path checks ----

function samePrefix(a: PathElement[], b: PathElement[]): boolean {
  // Comparing only the shared length makes a path match itself and its parents: `a.b` and `a.b[0]`
  // agree on two elements, while `a[0]` and `a[1]` differ at the second.
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

function describePath(p: Path): string {
  return '[' + p.elements.map((e) => (typeof e === 'number' ? `[${e}]` : e)).join(', ') + ']';
}

/** Rejects two paths of which one is a prefix of the other (overlap) or that conflict. */
export function checkPathOverlap(paths: Path[], label: string): void {
  for (let i = 0; i < paths.length; i++)
    for (let j = i + 1; j < paths.length; j++)
      if (samePrefix(paths[i].elements, paths[j].elements)) {
        throw validation(
          `Invalid ${label}: Two document paths overlap with each other; must remove or rewrite one of these paths; path one: ${describePath(paths[i])}, path two: ${describePath(paths[j])}`,
        );
      }
}

export function updatePaths(actions: UpdateActions): Path[] {
  return [
    ...actions.set.map((a) => a.path),
    ...actions.remove,
    ...actions.add.map((a) => a.path),
    ...actions.delete.map((a) => a.path),
  ];
}

// ---- updates ----

const docPathInvalid = () =>
  validation('The document path provided in the update expression is invalid for update');

function evalUpdateOperand(item: Item, o: UpdateOperand): AttributeValue {
  switch (o.kind) {
    case 'value':
      return o.value;
    case 'path': {
      const v = resolvePath(item, o);
      if (v === undefined)
        throw validation('The provided expression refers to an attribute that does not exist in the item');
      return v;
    }
    case 'if_not_exists':
      return resolvePath(item, o.path) ?? evalUpdateOperand(item, o.fallback);
    case 'list_append': {
      const a = evalUpdateOperand(item, o.a);
      const b = evalUpdateOperand(item, o.b);
      if (!('L' in a) || !('L' in b))
        throw validation(`An operand in the update expression has an incorrect data type`);
      return { L: [...a.L, ...b.L] };
    }
    case 'arith': {
      const a = evalUpdateOperand(item, o.a);
      const b = evalUpdateOperand(item, o.b);
      if (!('N' in a) || !('N' in b))
        throw validation('An operand in the update expression has an incorrect data type');
      const y = parseDecimal(b.N);
      return { N: formatDecimal(addDecimal(parseDecimal(a.N), o.op === '+' ? y : negateDecimal(y))) };
    }
  }
}

/** Writes value at path inside a copy-on-write item; parents must exist. */
function assign(item: Item, elements: PathElement[], value: AttributeValue | undefined): void {
  // A one-element path writes straight into `item`, so the caller must pass an object whose top
  // level is already its own, as applyUpdate does with its spread copy.
  if (elements.length === 1) {
    if (value === undefined) delete item[elements[0] as string];
    else item[elements[0] as string] = value;
    return;
  }
  const top = elements[0] as string;
  const root = item[top];
  if (root === undefined) {
    // With no value this is a removal, and removing something below a missing parent is a no-op; a
    // write there is refused rather than creating the parent.
    if (value === undefined) return;
    throw docPathInvalid();
  }
  // Each container on the way is copied and linked into its copied parent before anything changes,
  // because the original may still be shared with the old item.
  const copy = cloneShallow(root);
  item[top] = copy;
  let cur: AttributeValue = copy;
  for (let i = 1; i < elements.length - 1; i++) {
    const e = elements[i];
    let child: AttributeValue | undefined;
    if (typeof e === 'number') {
      if (!('L' in cur)) throw docPathInvalid();
      child = cur.L[e];
      if (child === undefined) {
        if (value === undefined) return;
        throw docPathInvalid();
      }
      child = cloneShallow(child);
      cur.L[e] = child;
    } else {
      if (!('M' in cur)) throw docPathInvalid();
      child = cur.M[e];
      if (child === undefined) {
        if (value === undefined) return;
        throw docPathInvalid();
      }
      child = cloneShallow(child);
      cur.M[e] = child;
    }
    cur = child;
  }
  const last = elements[elements.length - 1];
  if (typeof last === 'number') {
    if (!('L' in cur)) throw docPathInvalid();
    // Removing an index past the end does nothing. A write past the end appends instead of leaving
    // holes: index 10 on a list of three lands at index 3.
    if (value === undefined) {
      if (last < cur.L.length) cur.L.splice(last, 1);
    } else if (last >= cur.L.length) cur.L.push(value);
    else cur.L[last] = value;
  } else {
    if (!('M' in cur)) throw docPathInvalid();
    if (value === undefined) delete cur.M[last];
    else cur.M[last] = value;
  }
}

/**
 * Sets and scalars come back uncopied, which is enough because assign replaces them whole and
 * throws if a path leads into them.
 */
function cloneShallow(v: AttributeValue): AttributeValue {
  if ('L' in v) return { L: [...v.L] };
  if ('M' in v) return { M: { ...v.M } };
  return v;
}

function setKind(v: AttributeValue): 'SS' | 'NS' | 'BS' | undefined {
  return 'SS' in v ? 'SS' : 'NS' in v ? 'NS' : 'BS' in v ? 'BS' : undefined;
}

/**
 * Numbers are keyed by their parsed and formatted form, so that set members are matched by value
 * and not by the text they were stored with.
 */
function memberKey(kind: 'SS' | 'NS' | 'BS', m: string): string {
  return kind === 'NS' ? formatDecimal(parseDecimal(m)) : m;
}

/** Applies update actions to a copy of the item and returns the new item. */
export function applyUpdate(old: Item, actions: UpdateActions): Item {
  const item: Item = { ...old };
  // SET values are computed against the item as it was before the update.
  const setValues = actions.set.map((a) => evalUpdateOperand(old, a.value));
  // Having all values ready first lets `SET a = b, b = a` swap: with 1 and 2 stored, setValues is
  // [2, 1] before either is written.
  actions.set.forEach((a, i) => assign(item, a.path.elements, setValues[i]));
  // Removing list elements shifts later ones: remove higher indexes first.
  const removes = [...actions.remove].sort((a, b) => {
    const x = a.elements[a.elements.length - 1];
    const y = b.elements[b.elements.length - 1];
    return typeof x === 'number' && typeof y === 'number' ? y - x : 0;
  });
  for (const p of removes) assign(item, p.elements, undefined);
  for (const a of actions.add) {
    const cur = resolvePath(item, a.path);
    const v = a.value.value;
    // An absent attribute starts with the given value, so a number counts up from zero. A missing
    // parent still throws in assign.
    if (cur === undefined) {
      assign(item, a.path.elements, v);
    } else if ('N' in v) {
      if (!('N' in cur)) throw validation('An operand in the update expression has an incorrect data type');
      assign(item, a.path.elements, { N: formatDecimal(addDecimal(parseDecimal(cur.N), parseDecimal(v.N))) });
    } else {
      // The assertion relies on ADD values being numbers or sets. The stored set must be of the
      // same kind: strings are not merged into a number set.
      const kind = setKind(v)!;
      if (setKind(cur) !== kind)
        throw validation('An operand in the update expression has an incorrect data type');
      const curMembers = (cur as Record<string, string[]>)[kind];
      const seen = new Set(curMembers.map((m) => memberKey(kind, m)));
      const merged = [...curMembers];
      for (const m of (v as Record<string, string[]>)[kind])
        if (!seen.has(memberKey(kind, m))) merged.push(m);
      assign(item, a.path.elements, { [kind]: merged } as AttributeValue);
    }
  }
  for (const d of actions.delete) {
    const cur = resolvePath(item, d.path);
    if (cur === undefined) continue;
    const v = d.value.value;
    const kind = setKind(v)!;
    if (setKind(cur) !== kind)
      throw validation('An operand in the update expression has an incorrect data type');
    const drop = new Set((v as Record<string, string[]>)[kind].map((m) => memberKey(kind, m)));
    const rest = (cur as Record<string, string[]>)[kind].filter((m) => !drop.has(memberKey(kind, m)));
    // An emptied set is passed as undefined, so assign removes the attribute instead of storing a
    // set with no members: deleting 1 and 2 from [1, 2] drops it.
    assign(item, d.path.elements, rest.length ? ({ [kind]: rest } as AttributeValue) : undefined);
  }
  return item;
}
