// The workspace's screens, apart from its services (src/workspace/index.ts), so that code
// without a window can load the services alone.
export { default as Connections } from './Connections.vue';
export { default as AddConnectionDialog } from './AddConnectionDialog.vue';
export { default as RemoteConnectionForm } from './RemoteConnectionForm.vue';
export { default as LocalConnectionForm } from './LocalConnectionForm.vue';
