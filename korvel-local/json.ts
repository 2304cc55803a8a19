/** JSON text that is already serialised (a stored item), written into responses as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

/**
 * Serialises a response into pieces; RawJson values within the first levels are passed on
 * as their own pieces, so a page of stored items is written without being copied into one text.
 */
export function toJsonPieces(v: unknown, out: string[] = [], depth = 0): string[] {
  if (v instanceof RawJson) out.push(v.text);
  else if (depth > 3 || v === null || typeof v !== 'object') out.push(JSON.stringify(v));
  else if (Array.isArray(v)) {
    out.push('[');
    v.forEach((e, i) => {
      if (i) out.push(',');
      if (e === undefined) out.push('null');
      else toJsonPieces(e, out, depth + 1);
    });
    out.push(']');
  } else {
    let first = true;
    out.push('{');
    for (const k in v) {
      const e = (v as Record<string, unknown>)[k];
      if (e === undefined) continue;
      out.push((first ? '' : ',') + JSON.stringify(k) + ':');
      first = false;
      toJsonPieces(e, out, depth + 1);
    }
    out.push('}');
  }
  return out;
}

export function toJsonText(v: unknown): string {
  return toJsonPieces(v).join('');
}
