// Placeholder tokens of one request. Bases come from the SHA-1 of the request's sorted attribute
// names, so the same form always gets the same tokens and the generated programs show them too.
import type { AttributeValue } from '../../model';
import { sha1Hex } from './sha1';

export type ExpressionAttributeNames = Record<string, string>;
export type ExpressionAttributeValues = Record<string, AttributeValue>;

export const TOKEN_CONFLICT_MESSAGE =
  'Failed to process operation due to conflict with expressionAttributeName or expressionAttributeValue token name: ';

const has = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

// every page request of a form has the same names: their digest is worked out once
const recentDigests = new Map<string, string>();
const MOST_DIGESTS_KEPT = 64;

function digestOf(text: string): string {
  let digest = recentDigests.get(text);
  if (digest === undefined) {
    digest = sha1Hex(text);
    if (recentDigests.size >= MOST_DIGESTS_KEPT) recentDigests.delete(recentDigests.keys().next().value as string);
    recentDigests.set(text, digest);
  }
  return digest;
}

export class ExpressionAttributeTokenGenerator {
  readonly attributeNames: string[];
  readonly baseToken: string;
  suffixCounter = 0;
  tokenBase: string;

  constructor(
    private readonly names: ExpressionAttributeNames,
    private readonly values: ExpressionAttributeValues,
    attributeNames: string[],
  ) {
    // the default sort compares UTF-16 code units
    this.attributeNames = [...attributeNames].sort();
    this.baseToken = digestOf(this.attributeNames.join(''));
    this.tokenBase = this.drawBase();
  }

  private isFree(base: string): boolean {
    return (
      !has(this.names, '#' + base) &&
      !has(this.values, ':' + base) &&
      !has(this.names, ':' + base) &&
      !has(this.values, '#' + base)
    );
  }

  private drawBase(): string {
    const suffix = this.suffixCounter.toString(16);
    this.suffixCounter += 1;
    const candidate = this.baseToken.slice(0, 4) + suffix;
    if (this.isFree(candidate)) return candidate;
    const fallback = this.baseToken + suffix;
    if (this.isFree(fallback)) return fallback;
    throw new Error(TOKEN_CONFLICT_MESSAGE + fallback);
  }

  getExpressionAttributeNameToken(): string {
    if (has(this.names, '#' + this.tokenBase) || has(this.values, ':' + this.tokenBase)) {
      this.tokenBase = this.drawBase();
    }
    return '#' + this.tokenBase;
  }

  getExpressionAttributeValueToken(): string {
    if (has(this.values, ':' + this.tokenBase)) this.tokenBase = this.drawBase();
    return ':' + this.tokenBase;
  }
}
