// What the folder's logic needs of the shell: its leaf modules, not its index, which also loads
// every screen, so the texts and decisions load without a window.
export { AppConstants, ServiceId, Utils } from '../shell/base';
