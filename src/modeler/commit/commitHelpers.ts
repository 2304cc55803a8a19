// Texts and small service steps of the commit sequence.
import { PutScalingPolicyCommand, RegisterScalableTargetCommand, type ElastorClient } from '../../cloudclient';
import { endSentence, type EnablingScalableTarget, type EnablingScalingPolicy } from '../../engine';

/** "read capacity units of table T", or "... of index I in table T" */
export function dimensionText(tableName: string, isRead: boolean, indexName?: string): string {
  const units = isRead ? 'read capacity units' : 'write capacity units';
  return indexName ? `${units} of index ${indexName} in table ${tableName}` : `${units} of table ${tableName}`;
}

export function errorMessageText(error: unknown): string {
  const message = (error as { message?: unknown } | undefined)?.message;
  if (typeof message === 'string' && message) return message;
  return String(error);
}

/** the error's name, a colon and a blank, then its message */
export function errorTextForm(error: unknown): string {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return `${typeof name === 'string' && name ? name : 'Error'}: ${typeof message === 'string' ? message : String(error)}`;
}

/** the message of a commit whose first table could not be created */
export function tableCreationFailure(error: unknown, connectionName: string | undefined): string {
  // no answer at all: the database is not running, or not where the connection says
  if ((error as { name?: unknown } | undefined)?.name === 'NetworkingError') {
    return (
      `Could not commit to Korvel: the database of connection "${connectionName ?? ''}" does not answer. ` +
      'Start it (Korvel Local: turn it on) or check the host and port of the connection, then commit again.'
    );
  }
  return endSentence('Could not commit to Korvel as table creation failed: ' + errorTextForm(error));
}

const DATE_TIME = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** for instance "Dec 5, 2026, 9:07 PM" */
export function formatDateTime(date: Date): string {
  return DATE_TIME.format(date).replace(/[\u202f\u00a0]/g, ' ');
}

export async function registerScalableTarget(client: ElastorClient, target: EnablingScalableTarget): Promise<void> {
  await client.send(new RegisterScalableTargetCommand(target as never));
}

export const SCALING_POLICY_ATTEMPTS = 5;

/** only a "pending update" refusal is tried again, after 2 s times the attempt number */
export async function putScalingPolicyWithRetry(
  client: ElastorClient,
  policy: EnablingScalingPolicy,
  sleep: (millis: number) => Promise<void>,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await client.send(new PutScalingPolicyCommand(policy as never));
      return;
    } catch (error) {
      if (attempt >= SCALING_POLICY_ATTEMPTS || !/pending update/i.test(errorMessageText(error))) throw error;
      await sleep(2000 * attempt);
    }
  }
}
