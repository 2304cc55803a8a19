// Type-code helpers the field editors share; one place so every editor agrees on the groups.
export const COMPLEX_TYPES: readonly string[] = ['SS', 'NS', 'BS', 'L', 'M'];
export const SET_TYPES: readonly string[] = ['SS', 'NS', 'BS'];

export function isComplexType(type: string | undefined): boolean {
  return type !== undefined && COMPLEX_TYPES.includes(type);
}

export function isBooleanOrNullType(type: string | undefined): boolean {
  return type === 'BOOL' || type === 'NULL';
}

/** the type a row keeps once its name is settled: the table's type for a name it knows, else the one chosen */
export function settledType(chosen: string | undefined, known: string | undefined): string {
  return known ?? chosen ?? '';
}
