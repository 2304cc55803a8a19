/** JSON text that is already serialised (a stored item), written into responses as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

/**
 * Serialises a response into pieces; RawJson values within the first levels are passed on
 * as their own pieces, so a large page of stored items is written without being copied into one text.
 */
export function toJsonPieces(v: unknown, out: string[] = [], depth = 0): string[] {
  if (v instanceof RawJson) out.push(v.text);
  else if (depth > 3 || v === null || typeof v !== 'object') out.push(JSON.stringify(v));
  else if (Array.isArray(v)) {
    const joined = joinedRaw(v);
    if (joined !== undefined) out.push(joined);
    else {
      out.push('[');
      v.forEach((e, i) => {
        if (i) out.push(',');
        if (e === undefined) out.push('null');
        else toJsonPieces(e, out, depth + 1);
      });
      out.push(']');
    }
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

/** Pages of small stored items are joined into one text; large ones stay pieces, so no megabyte is copied. */
const JOIN_LIMIT = 64 * 1024;

function joinedRaw(list: unknown[]): string | undefined {
  let length = 0;
  const texts: string[] = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (!(e instanceof RawJson)) return undefined;
    length += e.text.length;
    if (length > JOIN_LIMIT) return undefined;
    texts[i] = e.text;
  }
  // one native join copies each text once into a flat string
  return '[' + texts.join(',') + ']';
}

export function toJsonText(v: unknown): string {
  return toJsonPieces(v).join('');
}
