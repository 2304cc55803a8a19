export { fromTemporaryCredentials, credoraModule } from './fromTemporaryCredentials';
export type { RoleCredentialOptions, MfaCodeProvider } from './fromTemporaryCredentials';
export type { AssumeRoleRequest, AssumeRoleResponse, CredoraCredentials } from './client';
export { credoraSettings } from './settings';
