import { describe, expect, it } from 'vitest';
import { Faker, base, en } from '@faker-js/faker';
import {
  cascaderOptionMatches,
  complexAttributeSamples,
  generateJsonSample,
  generateSetSample,
  getSampleDataFormatOptions,
  type SampleDataFormatOption,
} from './sampleDataFormats';

const seeded = (seed: number) => {
  const faker = new Faker({ locale: [en, base] });
  faker.seed(seed);
  return faker;
};

/** every leaf with the labels along its path, as the cascader shows it */
function leaves(options: SampleDataFormatOption[], above: SampleDataFormatOption[] = []): SampleDataFormatOption[][] {
  return options.flatMap((o) => (o.children ? leaves(o.children, [...above, o]) : [[...above, o]]));
}

describe('format cascader filter', () => {
  const paths = leaves(getSampleDataFormatOptions('S'));
  const kept = (typed: string) => paths.filter((p) => cascaderOptionMatches(p, typed)).map((p) => p.map((o) => o.label).join('/'));
  it('keeps the options whose labels contain the text, ignoring case', () => {
    expect(kept('ipv')).toEqual(['Internet/IPv4', 'Internet/IPv6']);
    expect(kept('DATE')).toEqual([
      'Date/ISO 8601 date and time',
      'Date/Epoc/Unix date format',
      'Date/Month',
      'Date/Year',
    ]);
  });
  it('resolves a stored "identifiers" then "IPv6" path to the Internet group', () => {
    const match = paths.find((p) => p.map((o) => o.value).join('|') === 'identifiers|IPv6');
    expect(match?.[0]?.label).toBe('Internet');
  });
});

describe('set and JSON samples with a seeded generator', () => {
  it.each([1, 2, 3, 4, 5])('seed %i: NS with Int is 3 to 10 number texts', (seed) => {
    const members = JSON.parse(generateSetSample('NS', 'Int', seeded(seed))) as unknown[];
    expect(members.length).toBeGreaterThanOrEqual(3);
    expect(members.length).toBeLessThanOrEqual(10);
    for (const m of members) expect(typeof m === 'string' && Number.isInteger(Number(m))).toBe(true);
  });

  it('SS with JSON gives texts of JSON objects; the same seed gives the same sample', () => {
    const text = generateSetSample('SS', 'JSON', seeded(7));
    expect(generateSetSample('SS', 'JSON', seeded(7))).toBe(text);
    for (const m of JSON.parse(text) as string[]) expect(typeof JSON.parse(m)).toBe('object');
  });

  it('without a format a set is its fixed sample', () => {
    expect(generateSetSample('NS', undefined, seeded(1))).toBe(complexAttributeSamples.NS);
    expect(generateSetSample('BS', 'Int', undefined)).toBe(complexAttributeSamples.BS);
  });

  it('the JSON sample has the seven keys in order, strings or whole numbers', () => {
    const value = JSON.parse(generateJsonSample(seeded(3))) as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['foo', 'bar', 'bike', 'a', 'b', 'name', 'prop']);
    for (const v of Object.values(value)) expect(typeof v === 'string' || Number.isInteger(v)).toBe(true);
  });
});
