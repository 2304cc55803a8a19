// Strict readings of the time, date and address texts of sample rows. The driver's own parsers are
// lenient ("12:61" becomes 13:01, "2020-02-30" rolls over, "300.1.1.1" wraps), so a text is checked
// here first and only a text that names exactly one value reaches them.

const TIME_TEXT = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;
const DATE_TEXT = /^(-?)(\d{1,7})-(\d{1,2})-(\d{1,2})$/;
const DAY_COUNT_TEXT = /^-?\d{1,10}$/;
const IPV4_TEXT = /^(25[0-5]|2[0-4]\d|1\d\d|\d{1,2})(\.(25[0-5]|2[0-4]\d|1\d\d|\d{1,2})){3}$/;
const IPV6_GROUP = /^[0-9a-f]{1,4}$/i;

/** a CQL date holds days from -2^31 to 2^31 - 1 around 1970-01-01 */
const DAY_COUNT_LIMIT = 2 ** 31;

/** "hh:mm", "hh:mm:ss" or "hh:mm:ss.fffffffff" of one day */
export function isTimeText(text: string): boolean {
  const match = TIME_TEXT.exec(text);
  if (!match) return false;
  const [, hours, minutes, seconds = '0'] = match;
  return Number(hours) < 24 && Number(minutes) < 60 && Number(seconds) < 60;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** "yyyy-mm-dd" of a day that exists, or a whole count of days since 1970-01-01 */
export function isDateText(text: string): boolean {
  if (DAY_COUNT_TEXT.test(text)) {
    const days = Number(text);
    return days >= -DAY_COUNT_LIMIT && days < DAY_COUNT_LIMIT;
  }
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const year = Number(match[2]) * (match[1] === '-' ? -1 : 1);
  const month = Number(match[3]);
  const day = Number(match[4]);
  if (month < 1 || month > 12 || day < 1) return false;
  const last = month === 2 && isLeapYear(Math.abs(year)) ? 29 : MONTH_DAYS[month - 1];
  return day <= last;
}

function isIpv6Text(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (half: string) => (half === '' ? [] : half.split(':'));
  const parts = halves.flatMap(groupsOf);
  // a last part in the dotted form stands for two groups
  const last = parts[parts.length - 1];
  const embedded = last !== undefined && last.includes('.');
  if (embedded && !IPV4_TEXT.test(last)) return false;
  const groups = embedded ? parts.slice(0, -1) : parts;
  if (!groups.every((group) => IPV6_GROUP.test(group))) return false;
  const count = groups.length + (embedded ? 2 : 0);
  return halves.length === 2 ? count < 8 : count === 8;
}

/** a dotted IPv4 address of four parts of 0 to 255, or an IPv6 address */
export function isInetText(text: string): boolean {
  return IPV4_TEXT.test(text) || (text.includes(':') && isIpv6Text(text));
}
