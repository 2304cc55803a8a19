/** a number kept as its decimal text, so that values beyond double precision survive unchanged */
export class NumberValue {
  readonly value: string;

  constructor(value: string | number | bigint | { N: string }) {
    if (typeof value === 'object' && value !== null) {
      this.value = String(value.N);
    } else if (typeof value === 'number') {
      if (value > Number.MAX_SAFE_INTEGER || value < -Number.MAX_SAFE_INTEGER || !Number.isFinite(value)) {
        throw new Error(`NumberValue should not be initialized with an imprecise number=${value}. Use a string instead.`);
      }
      this.value = String(value);
    } else {
      this.value = String(value);
    }
  }

  static from(value: string | number | bigint | { N: string }): NumberValue {
    return new NumberValue(value);
  }

  toAttributeValue(): { N: string } {
    return { N: this.value };
  }

  toBigInt(): bigint {
    return BigInt(this.value);
  }

  toString(): string {
    return this.value;
  }

  valueOf(): string {
    return this.value;
  }
}
