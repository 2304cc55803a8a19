// The lines of the third-party notices file shipped in the application's resources, and the
// notice dialog's state (the landing page and the about dialog open it).
import { ref } from 'vue';
import { StorageService } from '../../workspace';

export function readCredits(): Promise<string[]> {
  return StorageService.readCredits();
}

export function useCreditsNotice() {
  const noticeShown = ref(false);
  const credits = ref<string[] | undefined>(undefined);

  function openNotice() {
    noticeShown.value = true;
    credits.value = undefined;
    // the dialog shows its loading state first; the lines follow
    setTimeout(() => {
      readCredits().then(
        (lines) => {
          if (noticeShown.value) credits.value = lines;
        },
        () => undefined,
      );
    }, 0);
  }

  function closeNotice() {
    noticeShown.value = false;
    credits.value = undefined;
  }

  return { noticeShown, credits, openNotice, closeNotice };
}
