// Which element takes the focus when a dialog opens, or when the focused control disappears.

/** fields a user types into or picks in; a kit select's input is read-only but is its field */
const FIELD = [
  'input:not([type="hidden"]):not([disabled]):not([readonly])',
  'input[readonly][role="combobox"]:not([disabled])',
  'textarea:not([disabled]):not([readonly])',
  'select:not([disabled])',
  '[contenteditable="true"]',
].join(', ');

const FOCUSABLE = ['a[href]', 'button:not([disabled])', FIELD, '[tabindex]:not([tabindex="-1"])'].join(', ');

function shown(element: Element): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** the first visible field of a dialog's body (a choice in its footer is no field to start in) */
export function firstField(dialog: Element): HTMLElement | undefined {
  const body = dialog.querySelector('.el-dialog__body');
  return [...(body?.querySelectorAll<HTMLElement>(FIELD) ?? [])].find(shown);
}

export function firstFocusable(scope: Element): HTMLElement | undefined {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].find(shown);
}

/** the first visible field of a form shown in a pane */
export function firstFieldIn(scope: Element): HTMLElement | undefined {
  return [...scope.querySelectorAll<HTMLElement>(FIELD)].find(shown);
}
