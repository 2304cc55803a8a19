// The texts shared by the CREATE statements. Names and texts are escaped the CQL way (a quotation mark
// doubled), which leaves every name the validator accepts as it is and lets no text end its literal.

/** a name between double quotation marks */
export function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** a text as a CQL string literal */
export function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** an option map: compact, texts and member names in single quotation marks, numbers and booleans bare */
export function optionMap(value: unknown): string {
  if (typeof value === 'string') return literal(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value && typeof value === 'object') {
    const members = Object.entries(value).map(([k, v]) => `${literal(k)}:${optionMap(v)}`);
    return `{${members.join(',')}}`;
  }
  return 'null';
}

export function hasMembers(value: object | undefined): value is object {
  return value !== undefined && Object.keys(value).length > 0;
}
