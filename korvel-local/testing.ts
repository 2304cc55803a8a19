/** Raw HTTP calls for tests and benchmarks: the protocol's headers, no client library. */
export interface RawResult {
  status: number;
  body: Record<string, unknown>;
}

export const TEST_AUTHORIZATION =
  'Sealmark-HMAC-SHA256 Credential=testkey/20260101/local/korvel/sealmark_request, SignedHeaders=host;x-vlx-target, Signature=00';

export async function call(
  url: string,
  operation: string,
  input: unknown,
  headers: Record<string, string> = {},
): Promise<RawResult> {
  const res = await fetch(url + '/', {
    method: 'POST',
    headers: {
      'content-type': 'application/x-vlx-json-1.0',
      'x-vlx-target': `Korvel_20120810.${operation}`,
      authorization: TEST_AUTHORIZATION,
      ...headers,
    },
    body: typeof input === 'string' ? input : JSON.stringify(input),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** Error name as clients read it: `__type` without its namespace. */
export function errorName(r: RawResult): string | undefined {
  const t = r.body.__type;
  return typeof t === 'string' ? t.replace(/^.*#/, '').replace(/:.*$/, '') : undefined;
}

/** Calls and fails with the service's error when the call did not succeed. */
export async function ok(url: string, operation: string, input: unknown): Promise<Record<string, unknown>> {
  const r = await call(url, operation, input);
  if (r.status !== 200) throw new Error(`${operation} failed: ${errorName(r)}: ${String(r.body.message)}`);
  return r.body;
}
