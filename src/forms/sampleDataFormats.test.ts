/*
 * Flattens the nested format options for type S into one path per leaf and runs
 * cascaderOptionMatches over these paths, as a cascader would while the user types.
 */
import { describe, expect, it } from 'vitest';
import { cascaderOptionMatches, getSampleDataFormatOptions, type SampleDataFormatOption } from './sampleDataFormats';

/** every leaf with the labels along its path, as the cascader shows it */
function leaves(options: SampleDataFormatOption[], above: SampleDataFormatOption[] = []): SampleDataFormatOption[][] {
  // flatMap removes one level of nesting only, so each leaf's path survives as an array of its
  // own.
  return options.flatMap((o) => (o.children ? leaves(o.children, [...above, o]) : [[...above, o]]));
}

describe('format cascader filter', () => {
  const paths = leaves(getSampleDataFormatOptions('S'));
  const kept = (typed: string) => paths.filter((p) => cascaderOptionMatches(p, typed)).map((p) => p.map((o) => o.label).join('/'));
  it('keeps the options whose labels contain the text, ignoring case', () => {
    expect(kept('ipv')).toEqual(['Internet/IPv4', 'Internet/IPv6']);
    // The group label Date is part of each path, so Month and Year are kept although their own
    // labels lack the text.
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
