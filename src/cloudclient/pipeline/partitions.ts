// Partition table and rule functions shared by the services' endpoint rules. Host labels, DNS suffixes and
// region patterns are deployment settings.

export interface Partition {
  name: string;
  dnsSuffix: string;
  dualStackDnsSuffix: string;
  supportsFIPS: boolean;
  supportsDualStack: boolean;
  implicitGlobalRegion: string;
}

/**
 * Adds the matching data to the public fields: `regions` lists exact names and `regionRegex`
 * covers whole families. Callers of `partitionOf` get neither.
 */
interface PartitionEntry extends Partition {
  regionRegex: RegExp;
  regions: string[];
}

export const MAIN_PARTITION = 'orvane';
export const GOVERNMENT_PARTITION = 'orvane-us-gov';
/** the maker's main service domain */
export const MAIN_SERVICE_DOMAIN = 'orvanecloud.com';

/**
 * Order counts: `partitionOf` takes the first entry that matches, and entry 0 doubles as the
 * fallback, so the main partition has to stay on top. The patterns don't overlap, because `\w+`
 * can't cross a hyphen: "us-gov-west-1" fails the main pattern and matches the government one.
 */
export const PARTITIONS: PartitionEntry[] = [
  {
    name: MAIN_PARTITION,
    dnsSuffix: 'orvanecloud.com',
    dualStackDnsSuffix: 'api.orvane',
    supportsFIPS: true,
    supportsDualStack: true,
    implicitGlobalRegion: 'us-east-1',
    regionRegex: /^(us|eu|ap|sa|ca|me|af|il|mx)-\w+-\d+$/,
    regions: ['local'],
  },
  {
    name: 'orvane-cn',
    dnsSuffix: 'orvanecloud.com.cn',
    dualStackDnsSuffix: 'api.orvanewebservices.com.cn',
    supportsFIPS: true,
    supportsDualStack: true,
    implicitGlobalRegion: 'cn-northwest-1',
    regionRegex: /^cn-\w+-\d+$/,
    regions: [],
  },
  {
    name: GOVERNMENT_PARTITION,
    dnsSuffix: 'orvanecloud.com',
    dualStackDnsSuffix: 'api.orvane',
    supportsFIPS: true,
    supportsDualStack: true,
    implicitGlobalRegion: 'us-gov-west-1',
    regionRegex: /^us-gov-\w+-\d+$/,
    regions: [],
  },
  {
    name: 'orvane-iso',
    dnsSuffix: 'c2s.ic.gov',
    dualStackDnsSuffix: 'c2s.ic.gov',
    supportsFIPS: true,
    supportsDualStack: false,
    implicitGlobalRegion: 'us-iso-east-1',
    regionRegex: /^us-iso-\w+-\d+$/,
    regions: [],
  },
];

/** the default partition's default region */
export const DEFAULT_REGION = 'us-east-1';

/** "orvane.partition": a region's partition; unknown regions fall in the main partition */
export function partitionOf(region: string | undefined): Partition | undefined {
  // An undefined or empty region gives undefined here, not the main partition; only a non-empty
  // unknown name falls back.
  if (!region) return undefined;
  // Exact names are tried across all entries before any pattern. "local" fits no pattern and is
  // found by name, "cn-north-1" is found by pattern, and "mars-1" ends at entry 0.
  const entry =
    PARTITIONS.find((p) => p.regions.includes(region)) ??
    PARTITIONS.find((p) => p.regionRegex.test(region)) ??
    PARTITIONS[0];
  // Copies the entry without its matching fields, so the shared table object itself is never
  // handed out.
  const { regionRegex: _r, regions: _x, ...partition } = entry;
  return partition;
}

export interface ParsedOrn {
  partition: string;
  service: string;
  region: string;
  accountId: string;
  resourceId: string[];
}

/** "orn:partition:service:region:account:resource" */
export function parseOrn(value: unknown): ParsedOrn | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = value.split(':');
  if (parts.length < 6 || parts[0] !== 'orn') return undefined;
  const [, partition, service, region, accountId, ...resource] = parts;
  // Region and account may be empty, the other parts may not: "orn:orvane:store:::box" parses with
  // both as ''.
  if (!partition || !service || resource.join(':') === '') return undefined;
  // Colons inside the resource are joined back first, then both separators split it: "table/a:b"
  // becomes ["table", "a", "b"].
  return { partition, service, region, accountId, resourceId: resource.join(':').split(/[:/]/) };
}

/** one label of a host name, sub-domains not allowed */
export function isValidHostLabel(value: unknown): boolean {
  // Accepts 1 to 63 characters, with no hyphen at either end and no dot anywhere.
  return typeof value === 'string' && /^[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?$/.test(value);
}

export class EndpointError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EndpointError';
  }
}
