/**
 * Settings of the generators: the region written into every program and the documentation host the
 * programs' set-up comments point to.
 */
export const CodegenSettings = {
  defaultRegion: 'us-east-1',
  documentationHost: 'https://docs.orvane.example',
  nodejsKorvelPackage: '@orvane-sdk/client-korvel',
  nodejsKorvelPackageVersion: '^3.496.0',
  nodejsElastorPackage: '@orvane-sdk/client-elastor',
};
