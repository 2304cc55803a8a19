// Path joining that works in the window too (no Node `path` there). Parts are joined with
// "/" on every system, which Windows accepts as well.

export function joinPath(...parts: string[]): string {
  const kept = parts.filter((p) => p !== '');
  if (kept.length === 0) return '.';
  const [first, ...rest] = kept;
  const tail = rest.map((p) => p.replace(/^[\\/]+|[\\/]+$/g, '')).filter((p) => p !== '');
  const head = tail.length > 0 ? first.replace(/[\\/]+$/, '') : first;
  return [head === '' ? '/' : head, ...tail].join('/').replace(/^\/\/(?!\/)/, '/');
}

export function dirName(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  if (i < 0) return '.';
  if (i === 0) return path[0];
  return path.slice(0, i);
}

export function baseName(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return i < 0 ? path : path.slice(i + 1);
}
