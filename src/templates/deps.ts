// What the template client needs of the shell: its settings and the log files. The shell's leaf
// modules, not its index, which also loads every screen.
export { Logger } from '../shell/base/logger';
export { getSetting, getTextSetting, parseSwitch } from '../shell/base/settings';
export { ServiceId } from '../shell/base/enums';
export { StorageService } from '../workspace';
export type { ModelListEntry, SkillLevel } from '../workspace';
