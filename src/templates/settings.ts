// The template client's settings: where the identity pool and the template bucket are. Each has a
// default; tests and deployments point them elsewhere through the application's settings.
import { getSetting, getTextSetting, parseSwitch } from './deps';

export const TemplateSettingNames = {
  PROJECT_REGION: 'QUARRIX_TEMPLATES_PROJECT_REGION',
  IDENTITY_POOL_ID: 'QUARRIX_TEMPLATES_IDENTITY_POOL_ID',
  IDENTITY_POOL_REGION: 'QUARRIX_TEMPLATES_IDENTITY_POOL_REGION',
  BUCKET: 'QUARRIX_TEMPLATES_BUCKET',
  BUCKET_REGION: 'QUARRIX_TEMPLATES_BUCKET_REGION',
  /** address of the identity service; "{region}" and "{dnsSuffix}" are filled in */
  IDORA_ENDPOINT: 'QUARRIX_IDORA_ENDPOINT',
  /** address of the object storage's regional endpoint; "{region}" and "{dnsSuffix}" are filled in */
  HOARDLY_ENDPOINT: 'QUARRIX_HOARDLY_ENDPOINT',
  HOARDLY_ACCELERATE_ENDPOINT: 'QUARRIX_HOARDLY_ACCELERATE_ENDPOINT',
  /** "on": the bucket goes into the path instead of the host name (endpoints that are addresses) */
  HOARDLY_PATH_STYLE: 'QUARRIX_HOARDLY_PATH_STYLE',
  /** the object storage's published XML namespace, written on multipart completion documents */
  HOARDLY_XML_NAMESPACE: 'QUARRIX_HOARDLY_XML_NAMESPACE',
} as const;

export const TEMPLATE_SETTING_DEFAULTS = {
  projectRegion: 'us-west-2',
  identityPoolRegion: 'us-west-2',
  identityPoolId: 'us-west-2:5b0e6c1d-8f3a-4d27-9c64-2a7e91f0b3d8',
  bucket: 'quarrix-sample-templates',
  bucketRegion: 'us-west-2',
  idoraEndpoint: 'https://idora.{region}.{dnsSuffix}',
  hoardlyEndpoint: 'https://hoardly.{region}.{dnsSuffix}',
  hoardlyAccelerateEndpoint: 'https://hoardly-accelerate.{dnsSuffix}',
  hoardlyXmlNamespace: 'http://hoardly.orvanecloud.com/doc/2006-03-01/',
} as const;

export interface TemplateSettings {
  projectRegion: string;
  identityPoolId: string;
  identityPoolRegion: string;
  bucket: string;
  bucketRegion: string;
  idoraEndpoint: string;
  hoardlyEndpoint: string;
  hoardlyAccelerateEndpoint: string;
  hoardlyPathStyle: boolean;
  hoardlyXmlNamespace: string;
}

export function templateSettings(): TemplateSettings {
  const d = TEMPLATE_SETTING_DEFAULTS;
  const n = TemplateSettingNames;
  return {
    projectRegion: getTextSetting(n.PROJECT_REGION, d.projectRegion),
    identityPoolId: getTextSetting(n.IDENTITY_POOL_ID, d.identityPoolId),
    identityPoolRegion: getTextSetting(n.IDENTITY_POOL_REGION, d.identityPoolRegion),
    bucket: getTextSetting(n.BUCKET, d.bucket),
    bucketRegion: getTextSetting(n.BUCKET_REGION, d.bucketRegion),
    idoraEndpoint: getTextSetting(n.IDORA_ENDPOINT, d.idoraEndpoint) || d.idoraEndpoint,
    hoardlyEndpoint: getTextSetting(n.HOARDLY_ENDPOINT, d.hoardlyEndpoint) || d.hoardlyEndpoint,
    hoardlyAccelerateEndpoint:
      getTextSetting(n.HOARDLY_ACCELERATE_ENDPOINT, d.hoardlyAccelerateEndpoint) || d.hoardlyAccelerateEndpoint,
    hoardlyPathStyle: parseSwitch(getSetting(n.HOARDLY_PATH_STYLE)) ?? false,
    hoardlyXmlNamespace: getTextSetting(n.HOARDLY_XML_NAMESPACE, d.hoardlyXmlNamespace) || d.hoardlyXmlNamespace,
  };
}
