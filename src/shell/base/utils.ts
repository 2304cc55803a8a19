import type { ElMessageBoxOptions } from 'element-plus';
import { openInSystemBrowser } from './platformShims';

export type TableRow = Record<string, unknown>;
export interface TableColumn {
  property: string;
}

export class Utils {
  static readonly DateFormat: Intl.DateTimeFormatOptions = {
    year: 'numeric',
    month: 'short',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  };
  static readonly DEFAULT_SLEEP = 1000;
  /** the whole text holds neither "/" nor "\" (the empty text passes) */
  static readonly ALLOWED_FILE_NAME_REGEX = /^[^/\\]*$/;
  /** the whole text is 1 to 255 ASCII letters or digits */
  static readonly STRF_VALID_ID_REGEX = /^[A-Za-z0-9]{1,255}$/;
  static readonly MAX_WORD_LENGTH_TO_KEEP = 15;

  /** e.g. "Jan 05, 2024, 03:07 PM", local time */
  static getCurrentDateString(now: Date = new Date()): string {
    // Some ICU versions put a narrow no-break space before AM/PM; the text stamped into model files
    // keeps a plain blank so that it reads back the same everywhere.
    return now.toLocaleString('en-US', Utils.DateFormat).replace(/[\u202f\u00a0]/g, ' ');
  }

  static sleep(milliseconds: number = Utils.DEFAULT_SLEEP): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, milliseconds));
  }

  /** a copy through JSON text: members whose value is absent are dropped */
  static deepCopy<T>(value: T): T {
    if (value === undefined) return value;
    return JSON.parse(JSON.stringify(value)) as T;
  }

  /** true when the text parses as JSON to an object or an array */
  static isValidJson(text: string): boolean {
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null;
    } catch {
      return false;
    }
  }

  /** settles as `promise` does, or is rejected without a reason when `milliseconds` pass first */
  static setTimeoutToPromise<T>(promise: Promise<T>, milliseconds: number): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(), milliseconds);
    });
    return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
  }

  static limitStringLength<T extends string | undefined | null>(limit: number, text: T): T {
    if (text === undefined || text === null || text.length <= limit) return text;
    return text.slice(0, limit) as T;
  }

  static trimStringWithEllipsis<T extends string | undefined | null>(limit: number, text: T): T {
    if (text === undefined || text === null || text.length <= limit) return text;
    if (limit <= 3) return Utils.limitStringLength(limit, text);
    const cut = text.slice(0, limit - 3);
    const blank = cut.lastIndexOf(' ');
    const lastWord = blank < 0 ? '' : cut.slice(blank + 1);
    const kept = blank < 0 || lastWord.length > Utils.MAX_WORD_LENGTH_TO_KEEP ? cut : cut.slice(0, blank);
    return (kept + '...') as T;
  }

  static confirmationStyleOption(confirmLabel: string): ElMessageBoxOptions {
    return {
      confirmButtonText: confirmLabel,
      confirmButtonClass: 'el-button--danger',
      cancelButtonText: 'Cancel',
      type: 'warning',
      showClose: false,
    };
  }

  /** a table cell's text: "--" for an empty, zero or false value */
  static formatter(row: TableRow, column: TableColumn): unknown {
    const value = row[column.property];
    return value === undefined || value === null || value === '' || value === 0 || value === false
      ? '--'
      : value;
  }

  /** its text is a decimal digit string without a leading zero, and not "0" */
  static isValidPositiveInteger(value: unknown): boolean {
    return /^[1-9][0-9]*$/.test(String(value));
  }

  static isValidFileName(name: string): boolean {
    return Utils.ALLOWED_FILE_NAME_REGEX.test(name);
  }

  static isLogicalID_Strf(id: string): boolean {
    return Utils.STRF_VALID_ID_REGEX.test(id);
  }

  /**
   * Replaces the matches of `pattern` by the upper-case form of their first group, then removes the
   * matches of `stripPattern`; a pattern without the global flag acts on its first match only.
   */
  static camelize(text: string, pattern: RegExp, stripPattern: RegExp): string {
    return text
      .replace(pattern, (_match, group: unknown) => (typeof group === 'string' ? group.toUpperCase() : ''))
      .replace(stripPattern, '');
  }

  /** tells the user of an address the system browser did not open; the frame installs it */
  static linkFailureReporter: (address: string, error: unknown) => void = () => undefined;

  static async openExternalLink(address: string): Promise<void> {
    try {
      await openInSystemBrowser(address);
    } catch (error) {
      Utils.linkFailureReporter(address, error);
      throw error;
    }
  }
}
