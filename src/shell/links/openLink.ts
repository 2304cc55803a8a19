// Every link of the interface opens in the system browser, and only an "https:" address does.
import { Utils } from '../base';
import { appLog } from '../base/appLog';

export function isHttpsLink(address: string | undefined): address is string {
  if (!address) return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** what the user is told when the system browser does not open an address: the reason and the address */
export function linkFailureText(address: string, error: unknown): string {
  const reason = error instanceof Error && error.message ? error.message : 'The system browser could not be opened.';
  return `${reason} Open this address yourself: ${address}`;
}

export async function openLink(address: string | undefined): Promise<void> {
  if (!isHttpsLink(address)) {
    appLog.error(`Refused to open a link that is not an https address: ${String(address)}`);
    return;
  }
  try {
    await Utils.openExternalLink(address);
  } catch (error) {
    appLog.error('Could not open the link in the system browser.', error);
  }
}
