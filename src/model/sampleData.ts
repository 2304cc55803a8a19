// Sample items for a table: one value per attribute from the chosen format, partition keys
// unique within a batch.
import type { Faker } from '@faker-js/faker';
import { UniqueEnforcer } from 'enforce-unique';
import { bytesToBase64 } from './binary';
import { canonicalNumberText } from './korvelNumber';
import { publishTelemetry } from './deps';
import type { AttributeDefinition, AttributeValue, Item, KeyAttributes, SampleDataFormats } from './types';
import { setOwn } from '../cloudclient/util/setOwn';

/**
 * Values are JSON texts, not objects. Callers that need an object parse them on each use, so no
 * two items share one. The keys are type names, because generateSetSample looks a sample up by
 * type.
 */
export const complexAttributeSamples = {
  SS: '["Giraffe", "Hippo" ,"Zebra"]',
  NS: '["42.2", "-19", "7.5", "3.14"]',
  BS: '["U3Vubnk=", "UmFpbnk=", "U25vd3k="]',
  L: '[{"S": "Cookies"}, {"S": "Coffee"}, {"N": "3.14159"}]',
  M: '{"Name": {"S": "Amelia"}, "Age": {"N": "35"}}',
} as const;

/**
 * One node of a nested choice. The values from the top down to the chosen leaf form the path kept
 * per attribute, such as ['identifiers', 'UUID'], or ['TTL'] for a flat list.
 */
export interface SampleDataFormatOption {
  value: string;
  label: string;
  children?: SampleDataFormatOption[];
}

/**
 * The label doubles as the value, and generateSampleValue matches that exact text in its switch.
 * Changing a label here without its case there would silently give the type's default value.
 */
const leaf = (label: string): SampleDataFormatOption => ({ value: label, label });

function stringFormatOptions(): SampleDataFormatOption[] {
  return [
    {
      value: 'date',
      label: 'Date',
      children: ['ISO 8601 date and time', 'Epoc/Unix date format', 'Month', 'Year'].map(leaf),
    },
    {
      value: 'identifiers',
      label: 'Identifiers',
      children: ['UUID', 'Full name', 'First name', 'Last name', 'Username', 'Email', 'Phone', 'Address'].map(leaf),
    },
    { value: 'identifiers', label: 'Internet', children: ['URL', 'Domain', 'IPv4', 'IPv6'].map(leaf) },
    { value: 'dataTypes', label: 'Data Types', children: ['String', 'Int', 'Float', 'Boolean', 'JSON'].map(leaf) },
  ];
}

/**
 * Lists without groups give a path of one entry, grouped lists a path of two; getSampleDataFormat
 * reads both. Types without a choice get an empty list.
 */
export function getSampleDataFormatOptions(type: string): SampleDataFormatOption[] {
  if (type === 'N') return ['Int', 'Float', 'TTL'].map(leaf);
  if (type === 'NS') return ['Int', 'Float'].map(leaf);
  if (type === 'S' || type === 'SS') return stringFormatOptions();
  return [];
}

/**
 * Has to stay in step with getSampleDataFormatOptions: these four types are exactly those for
 * which it returns a non-empty list.
 */
export function hasSampleDataFormats(type: string): boolean {
  return ['S', 'SS', 'N', 'NS'].includes(type);
}

/**
 * Turns a stored path into the format name the generators expect. An empty result means no format
 * was chosen, and they then use the default for the type.
 */
export function getSampleDataFormat(attributeName: string, formats: SampleDataFormats | undefined): string {
  if (!attributeName || !formats) return '';
  // Attribute names are free text, so a name such as 'toString' must not find a member inherited
  // from Object.prototype.
  const path = Object.prototype.hasOwnProperty.call(formats, attributeName) ? formats[attributeName] : undefined;
  if (!Array.isArray(path)) return '';
  // ['identifiers', 'UUID'] gives 'UUID', while ['TTL'] falls through to its first entry and []
  // ends as an empty text.
  if (path.length === 2) return path[1] ?? '';
  return path[0] ?? '';
}

export function generateJsonSample(generator: Faker): string {
  const sample: Record<string, string | number> = {};
  for (const key of ['foo', 'bar', 'bike', 'a', 'b', 'name', 'prop']) {
    // Each key decides separately between ten random characters and a whole number, so the mix
    // varies from one sample to the next.
    sample[key] = generator.datatype.boolean() ? generator.string.alphanumeric(10) : generator.number.int();
  }
  return JSON.stringify(sample);
}

function randomText(generator: Faker): string {
  return generator.string.alphanumeric(10);
}

/**
 * Returns text for every type, numbers and booleans included. The format is matched without regard
 * to the type, so the caller must pass one that suits it, as listed by getSampleDataFormatOptions.
 */
export function generateSampleValue(type: string, format: string | undefined, generator: Faker): string {
  // Comes before the switch so that a format can never replace the base64 text a binary needs.
  if (type === 'B') return bytesToBase64(generator.string.alphanumeric({ length: { min: 10, max: 100 } }));
  switch (format) {
    case 'ISO 8601 date and time':
      return generator.date.anytime().toISOString();
    case 'Epoc/Unix date format':
      // Milliseconds since 1970, unlike TTL below, which is in seconds.
      return String(generator.date.anytime().getTime());
    case 'Username':
      return generator.internet.username();
    case 'Month':
      return generator.date.month();
    case 'Year':
      return String(generator.date.anytime().getFullYear());
    case 'Email':
      return generator.internet.email();
    case 'First name':
      return generator.person.firstName();
    case 'Last name':
      return generator.person.lastName();
    case 'Full name':
      return generator.person.fullName();
    case 'Phone':
      return generator.phone.number();
    case 'Address':
      return generator.location.streetAddress();
    case 'URL':
      return generator.internet.url();
    case 'IPv4':
      return generator.internet.ipv4();
    case 'IPv6':
      return generator.internet.ipv6();
    case 'Domain':
      return generator.internet.domainName();
    case 'JSON':
      return generateJsonSample(generator);
    case 'UUID':
      return generator.string.uuid();
    case 'Int':
      return String(generator.number.int());
    case 'Float':
      return String(generator.number.float());
    case 'Boolean':
      return generator.datatype.boolean() ? 'true' : 'false';
    case 'TTL': {
      // The start lies up to four years back and the end up to five years ahead, so the range is
      // never reversed. The moment picked between them is cut to whole seconds: 1700000000123 ms
      // becomes '1700000000'.
      const from = generator.date.past({ years: 4 });
      const to = generator.date.future({ years: 5 });
      return String(Math.floor(generator.date.between({ from, to }).getTime() / 1000));
    }
  }
  // Reached when no case matched, including an empty format. A number attribute still needs
  // numeric text, so it cannot share the random letters below.
  if (type === 'N') return String(generator.number.int());
  return randomText(generator);
}

/**
 * Maps a set type to the type of its members, for drawing them one at a time.
 */
const SET_MEMBER_TYPES: Record<string, string> = { SS: 'S', NS: 'N', BS: 'B' };

/**
 * Returns the set as JSON text, which generateSampleAttributeValue parses back into an array.
 */
export function generateSetSample(type: string, format: string | undefined, generator: Faker | undefined): string {
  const fixed = complexAttributeSamples[type as keyof typeof complexAttributeSamples];
  // An empty format counts as none, so the result of getSampleDataFormat can be passed straight
  // in.
  if (!format || !generator) return fixed;
  const count = generator.number.int({ min: 3, max: 10 });
  const members: string[] = [];
  // Stringify makes every member a quoted string, so the number 7 is written as "7". It also
  // escapes inner quotes, which lets a JSON sample sit inside the array as one text.
  for (let i = 0; i < count; i++) members.push(JSON.stringify(generateSampleValue(SET_MEMBER_TYPES[type], format, generator)));
  return '[' + members.join(', ') + ']';
}

/**
 * Wraps a sample in an object with a single property named after its type. The format matters only
 * for N, S, SS and NS; the other types ignore it.
 */
export function generateSampleAttributeValue(type: string, format: string | undefined, generator: Faker): AttributeValue {
  switch (type) {
    case 'N':
      return { N: generateSampleValue('N', format, generator) };
    case 'S':
      return { S: generateSampleValue('S', format, generator) };
    case 'B':
      return { B: generateSampleValue('B', undefined, generator) };
    case 'SS':
      return { SS: JSON.parse(generateSetSample('SS', format, generator)) as string[] };
    case 'NS':
      return { NS: JSON.parse(generateSetSample('NS', format, generator)) as string[] };
    case 'BS':
      return { BS: JSON.parse(generateSetSample('BS', undefined, generator)) as string[] };
    case 'M':
      // Parsed anew on each call, so changing one item's map leaves the others untouched.
      return { M: JSON.parse(complexAttributeSamples.M) as Record<string, AttributeValue> };
    case 'L':
      return { L: JSON.parse(complexAttributeSamples.L) as AttributeValue[] };
    case 'NULL':
      return { NULL: true };
    case 'BOOL':
      return { BOOL: generator.datatype.boolean() };
    default:
      return { S: 'AttributeValue' };
  }
}

/** the identity of a key value: numbers by value, so "1" and "1.0" are one key */
function keyIdentity(value: AttributeValue): string {
  // If no canonical form comes back, the raw text is used. The N wrapper keeps the number 1 apart
  // from the string "1".
  if (value.N !== undefined) return JSON.stringify({ N: canonicalNumberText(value.N) ?? value.N });
  return JSON.stringify(value);
}

/**
 * The caller owns the enforcer and passes the same one for each item of a batch; that is what
 * makes partition keys differ between items.
 */
export function generateSampleItem(
  keys: KeyAttributes,
  nonKeyAttributes: AttributeDefinition[] | undefined,
  formats: SampleDataFormats,
  unique: UniqueEnforcer,
  generator: Faker,
): Item {
  const pk = keys.PartitionKey;
  const pkFormat = getSampleDataFormat(pk.AttributeName, formats);
  let drawn: AttributeValue = {};
  // The enforcer remembers and compares only the identity text, so the callback leaves the full
  // value in drawn. Its last run is the accepted one, so drawn then holds the right key. After
  // "1", a draw of "1.0" has the same identity and is drawn again. When the retry or time limit is
  // passed, the enforcer throws and no item is made.
  unique.enforce(
    () => {
      drawn = generateSampleAttributeValue(pk.AttributeType, pkFormat, generator);
      return keyIdentity(drawn);
    },
    { maxTime: 50, maxRetries: 50 },
  );
  const item: Item = { [pk.AttributeName]: drawn };
  const sk = keys.SortKey;
  // The sort key is optional, and one with an empty name is skipped. It needs no uniqueness check
  // because the partition key already differs.
  if (sk && sk.AttributeName) {
    setOwn(item, sk.AttributeName, generateSampleAttributeValue(sk.AttributeType, getSampleDataFormat(sk.AttributeName, formats), generator));
  }
  for (const attribute of nonKeyAttributes ?? []) {
    setOwn(item, attribute.AttributeName, generateSampleAttributeValue(
      attribute.AttributeType,
      getSampleDataFormat(attribute.AttributeName, formats),
      generator,
    ));
  }
  return item;
}

export function generateSampleItems(
  keys: KeyAttributes,
  nonKeyAttributes: AttributeDefinition[] | undefined,
  count: number,
  formats: SampleDataFormats,
  generator: Faker,
): Item[] {
  // Holds both key names, so an event for the sort key is also marked 'pk'. A missing or empty
  // sort key name is dropped.
  const keyNames = [keys.PartitionKey.AttributeName, keys.SortKey?.AttributeName].filter((n): n is string => !!n);
  // Sends one event per entry in the formats, whatever the count, and before any item is drawn, so
  // the events go out even if the batch then fails.
  for (const name of Object.keys(formats)) {
    publishTelemetry({
      name: 'SampleDataFormat',
      attributes: {
        SampleDataFormat: getSampleDataFormat(name, formats),
        SampleDataUsedFor: keyNames.includes(name) ? 'pk' : 'nonKey',
      },
    });
  }
  // Made afresh for each call, so keys are unique within one batch but may recur in the next.
  const unique = new UniqueEnforcer();
  const items: Item[] = [];
  // An error from the enforcer ends the loop and discards the items made so far. A count of 0
  // gives an empty list.
  for (let i = 0; i < count; i++) items.push(generateSampleItem(keys, nonKeyAttributes, formats, unique, generator));
  return items;
}
