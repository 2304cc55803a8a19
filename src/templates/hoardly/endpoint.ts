// Where an object lives: the bucket's endpoint (virtual host or path style) and the escaped object path.
import { partitionOf } from '../../cloudclient';
import { SkyletError } from '../pipeline';
import type { CallConfig, Endpoint, SkyletUrl } from '../pipeline';
import { escapeUriComponent, parseUrl } from '../pipeline';
import { templateSettings } from '../settings';

export function regionDnsSuffix(region: string): string {
  return partitionOf(region)?.dnsSuffix ?? 'orvanecloud.com';
}

/** an address setting with "{region}" and "{dnsSuffix}" filled in */
export function endpointFromPattern(pattern: string, region: string): SkyletUrl {
  // Both placeholders may occur more than once. With us-west-2, the tests expect a host ending in
  // us-west-2.orvanecloud.com.
  return parseUrl(pattern.replaceAll('{region}', region).replaceAll('{dnsSuffix}', regionDnsSuffix(region)));
}

/**
 * Four numeric labels in a row anywhere in the name, so bucket.192.168.5.4 is refused as well as
 * the bare address.
 */
const DOTTED_QUAD = /(^|\.)\d+\.\d+\.\d+\.\d+(\.|$)/;

export function isValidBucketName(name: string): boolean {
  // First and last character plus 1 to 61 between them give a length of 3 to 63.
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(name)) return false;
  return !name.includes('..') && !DOTTED_QUAD.test(name);
}

export interface HoardlyEndpointConfig extends CallConfig {
  customEndpoint?: string;
  useAccelerateEndpoint?: boolean;
  forcePathStyle?: boolean;
}

export function hoardlyEndpointFor(config: HoardlyEndpointConfig, input: { Bucket?: string }): Endpoint {
  const settings = templateSettings();
  const region = config.region ?? '';
  const forcePathStyle = config.forcePathStyle ?? settings.hoardlyPathStyle;
  let url: SkyletUrl;
  // A custom endpoint wins over acceleration, so the path style check below does not apply to it.
  if (config.customEndpoint) {
    url = parseUrl(config.customEndpoint);
  } else if (config.useAccelerateEndpoint) {
    if (forcePathStyle) throw new SkyletError('Path style URLs are not supported with Hoardly Transfer Acceleration.');
    url = endpointFromPattern(settings.hoardlyAccelerateEndpoint, region);
  } else {
    url = endpointFromPattern(settings.hoardlyEndpoint, region);
  }
  const bucket = input.Bucket;
  if (bucket !== undefined) {
    if (!isValidBucketName(bucket)) throw new SkyletError(`Invalid bucket name: "${bucket}".`);
    // The bucket replaces the endpoint's own path: /base/ becomes /templates. Dotted names go here
    // too, since in front of the host they would add several labels, and a wildcard TLS
    // certificate covers only one.
    if (forcePathStyle || bucket.includes('.')) url = { ...url, path: `/${bucket}` };
    else url = { ...url, hostname: `${bucket}.${url.hostname}` };
  }
  return { url };
}

/** every character but letters, digits and - _ . ~ as upper-case %XX of its UTF-8 bytes */
export function escapeKeySegment(text: string): string {
  return escapeUriComponent(text);
}

export function objectPath(url: SkyletUrl, key: string): string {
  // One trailing slash is dropped so that /base/ and key k give /base/k, not a double slash.
  const base = url.path.endsWith('/') ? url.path.slice(0, -1) : url.path;
  // Splitting first keeps the key's slashes as separators; escaped whole, they would become %2F.
  return `${base}/${key.split('/').map(escapeKeySegment).join('/')}`;
}
