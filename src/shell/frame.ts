// What the root view hands to the frame around the routed screen (sidebar, footer, dialogs).
import type { InjectionKey, Ref } from 'vue';
import type { ServiceId } from './shellDeps';

export interface FrameContext {
  isDark: Ref<boolean>;
  darkAvailable: boolean;
  toggleDark: (value?: boolean) => void;
  feedbackVisible: Ref<boolean>;
  /** counts the host's requests to show the what's-new dialog */
  releaseNotesRequested: Ref<number>;
  /** counts the host's requests to show the about dialog */
  aboutRequested: Ref<number>;
  selectService: (service: ServiceId) => void;
  selectTool: (tool: string) => void;
  openFeedbackModal: () => void;
}

export const frameKey: InjectionKey<FrameContext> = Symbol('quarrix-frame');
