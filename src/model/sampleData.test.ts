/*
 * Checks the sample data generator from single values up to whole batches. Most tests draw from
 * one shared random generator, so they assert shapes and ranges and repeat the draw instead of
 * comparing exact values. Tests that need a repeatable result build their own seeded generator.
 * The batch test also runs a local HTTP server that collects the telemetry sent while items are
 * made, and it has to point the telemetry back elsewhere when it ends.
 */
import { describe, expect, it } from 'vitest';
import { EnforceLimitError } from 'enforce-unique';
import { Faker, base, en } from '@faker-js/faker';
import {
  complexAttributeSamples,
  generateJsonSample,
  generateSetSample,
  generateSampleItems,
  generateSampleValue,
  generateSampleAttributeValue,
  getSampleDataFormat,
  getSampleDataFormatOptions,
  hasSampleDataFormats,
} from './sampleData';
import { createSampleGenerator } from './sampleGenerator';
import { AttributeValues } from './attributeValues';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Telemetry } from '../shell';
import type { KeyAttributes } from './types';

const generator = createSampleGenerator();
const keys: KeyAttributes = { PartitionKey: { AttributeName: 'id', AttributeType: 'S' }, SortKey: { AttributeName: 'at', AttributeType: 'N' } };

describe('sample values', () => {
  // Read once when the suite is set up, so the values drawn later are compared with a slightly
  // older moment. The slack in the TTL test covers that.
  const now = Date.now();
  const year = 365 * 24 * 3600 * 1000;
  it.each([
    ['ISO 8601 date and time', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/],
    ['Epoc/Unix date format', /^-?\d+$/],
    ['Month', /^(January|February|March|April|May|June|July|August|September|October|November|December)$/],
    ['Year', /^-?\d+$/],
    ['UUID', /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/],
    ['Full name', /\S+ \S+/],
    ['First name', /^\S/],
    ['Last name', /^\S/],
    ['Username', /^\S+$/],
    ['Email', /^\S+@\S+\.\S+$/],
    ['Phone', /\d/],
    ['Address', /\d+ \S/],
    ['URL', /^https?:\/\//],
    ['Domain', /^[a-z0-9.-]+\.[a-z]+$/],
    ['IPv4', /^\d+\.\d+\.\d+\.\d+$/],
    ['IPv6', /^[0-9a-f:]+$/],
    ['String', /^.+$/],
    ['Int', /^\d+$/],
    ['Float', /^-?\d+(\.\d+)?(e[+-]?\d+)?$/],
    ['Boolean', /^(true|false)$/],
    ['TTL', /^\d{10}$/],
  ])('format %s', (format, pattern) => {
    // The draws are random, so each format is tried five times to make a rare bad shape more
    // likely to show.
    for (let i = 0; i < 5; i++) expect(generateSampleValue('S', format, generator)).toMatch(pattern);
  });

  it('JSON gives an object with the fixed keys', () => {
    // JSON.parse keeps the order of these text keys, so this pins their order as well as their
    // names.
    expect(Object.keys(JSON.parse(generateSampleValue('S', 'JSON', generator)))).toEqual(['foo', 'bar', 'bike', 'a', 'b', 'name', 'prop']);
  });

  // The TTL text is in seconds, hence the factor 1000 before comparing. A year counts as 365 days
  // here, so the two extra days on each side absorb leap days in the span.
  it('TTL is whole seconds between about four years ago and five years ahead', () => {
    for (let i = 0; i < 20; i++) {
      const ms = Number(generateSampleValue('N', 'TTL', generator)) * 1000;
      expect(ms).toBeGreaterThan(now - 4 * year - 2 * 86400000);
      expect(ms).toBeLessThan(now + 5 * year + 2 * 86400000);
    }
  });

  it('binaries are base64 of 10 to 100 characters', () => {
    for (let i = 0; i < 10; i++) {
      // The UUID format is passed on purpose: for type B the format is ignored and random
      // characters are encoded instead.
      const text = generateSampleValue('B', 'UUID', generator);
      expect(AttributeValues.isValidBase64(text)).toBe(true);
      // The drawn characters are plain letters and digits, one byte each, so the decoded byte
      // count equals the drawn length.
      const length = Buffer.from(text, 'base64').length;
      expect(length).toBeGreaterThanOrEqual(10);
      expect(length).toBeLessThanOrEqual(100);
    }
  });

  it('every type gives a value the validator accepts for that type', () => {
    for (const type of ['S', 'N', 'B', 'SS', 'NS', 'BS', 'M', 'L', 'NULL', 'BOOL']) {
      const value = generateSampleAttributeValue(type, undefined, generator);
      expect(Object.keys(value)).toEqual([type]);
      const text = AttributeValues.extractValue(value);
      // NULL is checked with a literal true instead of the extracted text; the other types go
      // through their extracted form.
      expect(() => AttributeValues.generateAttributeValueWithTypeCheck(type === 'NULL' ? true : text, type)).not.toThrow();
    }
    // A type outside the list does not throw but falls back to a fixed string value.
    expect(generateSampleAttributeValue('X', undefined, generator)).toEqual({ S: 'AttributeValue' });
  });

  it('sets with a format have 3 to 10 members; JSON members are object texts', () => {
    for (let i = 0; i < 10; i++) {
      const value = generateSampleAttributeValue('SS', 'JSON', generator);
      expect(value.SS!.length).toBeGreaterThanOrEqual(3);
      expect(value.SS!.length).toBeLessThanOrEqual(10);
      // Each member is a string that itself holds JSON, so it needs a second parse after the set
      // has been read.
      for (const member of value.SS!) expect(typeof JSON.parse(member)).toBe('object');
    }
    // Without a format the set is the fixed sample, whose numbers stay texts, as in '42.2'.
    expect(generateSampleAttributeValue('NS', undefined, generator)).toEqual({ NS: ['42.2', '-19', '7.5', '3.14'] });
  });
});

describe('format paths and options', () => {
  it.each([
    [['identifiers', 'UUID'], 'UUID'],
    [['TTL'], 'TTL'],
    [[], ''],
  ])('path %j reads as %j', (path, format) => {
    // A path of two gives its second entry, a path of one gives its only entry, and an empty path
    // gives no format.
    expect(getSampleDataFormat('a', { a: path })).toBe(format);
  });

  it('has no format for an empty or unknown name', () => {
    // The empty name is refused before the lookup, even though the formats hold an entry under
    // that very key.
    expect(getSampleDataFormat('', { '': ['UUID'] })).toBe('');
    // Every plain object inherits toString, so this passes only while the lookup is limited to own
    // properties.
    expect(getSampleDataFormat('toString', {})).toBe('');
  });

  it('offers options per type', () => {
    expect(getSampleDataFormatOptions('N').map((o) => o.value)).toEqual(['Int', 'Float', 'TTL']);
    // Two groups share the value 'identifiers' and differ by label, so the labels are compared
    // too.
    expect(getSampleDataFormatOptions('S').map((o) => [o.value, o.label])).toEqual([
      ['date', 'Date'],
      ['identifiers', 'Identifiers'],
      ['identifiers', 'Internet'],
      ['dataTypes', 'Data Types'],
    ]);
    expect(getSampleDataFormatOptions('BOOL')).toEqual([]);
    expect(['S', 'SS', 'N', 'NS', 'B'].map(hasSampleDataFormats)).toEqual([true, true, true, true, false]);
  });
});

describe('sample items', () => {
  it('makes items with keys first and unique partition keys, and reports each format', async () => {
    const events: { eventType: string; attributes: Record<string, string> }[] = [];
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        events.push(JSON.parse(body).event);
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    Telemetry.configure({ endpoint: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/telemetry/quarrix` });
    try {
      const items = generateSampleItems(keys, [{ AttributeName: 'name', AttributeType: 'S' }], 5000, {
        id: ['identifiers', 'UUID'],
        name: ['identifiers', 'Full name'],
      }, generator);
      expect(items).toHaveLength(5000);
      // Keys come first because they are put on the item before the other attributes. 'at' has no
      // entry in the formats, so it gets the default for its type and causes no event.
      expect(Object.keys(items[0])).toEqual(['id', 'at', 'name']);
      expect(new Set(items.map((i) => i.id.S)).size).toBe(5000);
      // Items are returned synchronously while the events travel over HTTP, so the test has to
      // wait for them. Two formats give two events, however many of the 5000 items are made.
      await expect.poll(() => events.length).toBe(2);
      // Separate requests may arrive in either order, so the comparison ignores order.
      expect(events.map((e) => [e.eventType, e.attributes])).toEqual(
        expect.arrayContaining([
          ['SampleDataFormat', { SampleDataFormat: 'UUID', SampleDataUsedFor: 'pk' }],
          ['SampleDataFormat', { SampleDataFormat: 'Full name', SampleDataUsedFor: 'nonKey' }],
        ]),
      );
    } finally {
      // Runs even when an assertion fails, so that later tests in this file do not send events to
      // the server closed here.
      Telemetry.configure({ endpoint: () => '' });
      server.close();
    }
  });

  it('gives up once a Boolean partition key has used both of its values', () => {
    // Two items use up 'true' and 'false'. A third can only draw repeats, so the retry limit is
    // reached and the error leaves the whole call without returning a partial batch.
    expect(generateSampleItems(keys, [], 2, { id: ['dataTypes', 'Boolean'] }, generator)).toHaveLength(2);
    expect(() => generateSampleItems(keys, [], 3, { id: ['dataTypes', 'Boolean'] }, generator)).toThrow(EnforceLimitError);
  });

  it('makes items without non-key attributes', () => {
    // Covers both optional parts at once: no sort key and no list of non-key attributes.
    expect(Object.keys(generateSampleItems({ PartitionKey: keys.PartitionKey }, undefined, 1, {}, generator)[0])).toEqual(['id']);
  });
});

/**
 * Gives each caller its own generator, so draws made by other tests cannot shift its sequence.
 * Locale data missing in en is taken from base.
 */
const seeded = (seed: number) => {
  const faker = new Faker({ locale: [en, base] });
  faker.seed(seed);
  return faker;
};

describe('set and JSON samples with a seeded generator', () => {
  it.each([1, 2, 3, 4, 5])('seed %i: NS with Int is 3 to 10 number texts', (seed) => {
    const members = JSON.parse(generateSetSample('NS', 'Int', seeded(seed))) as unknown[];
    expect(members.length).toBeGreaterThanOrEqual(3);
    expect(members.length).toBeLessThanOrEqual(10);
    // The members must be strings that read as whole numbers; bare JSON numbers would fail the
    // typeof check.
    for (const m of members) expect(typeof m === 'string' && Number.isInteger(Number(m))).toBe(true);
  });

  it('SS with JSON gives texts of JSON objects; the same seed gives the same sample', () => {
    const text = generateSetSample('SS', 'JSON', seeded(7));
    // A second generator is built from seed 7, since the first has already advanced and would go
    // on to different values.
    expect(generateSetSample('SS', 'JSON', seeded(7))).toBe(text);
    for (const m of JSON.parse(text) as string[]) expect(typeof JSON.parse(m)).toBe('object');
  });

  it('without a format a set is its fixed sample', () => {
    expect(generateSetSample('NS', undefined, seeded(1))).toBe(complexAttributeSamples.NS);
    // A format alone is not enough: without a generator the fixed sample is returned too.
    expect(generateSetSample('BS', 'Int', undefined)).toBe(complexAttributeSamples.BS);
  });

  it('the JSON sample has the seven keys in order, strings or whole numbers', () => {
    const value = JSON.parse(generateJsonSample(seeded(3))) as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['foo', 'bar', 'bike', 'a', 'b', 'name', 'prop']);
    for (const v of Object.values(value)) expect(typeof v === 'string' || Number.isInteger(v)).toBe(true);
  });
});
