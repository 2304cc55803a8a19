/*
 * Mounts the two commit dialogs on a real store and checks what they show, validate and dispatch.
 * `open` puts a model with one keyspace into the store, records dispatches and mounts the dialog;
 * `shown` then lets the page settle before it is read. The tests change the form state in the
 * store directly and read the result from `document.body`, so each dialog is unmounted before the
 * next one opens.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { cqlModel, serviceKeyspace, simpleKeyspace } from '../../cql/testModels';
import type { OstrelDatabaseState } from '../../cql';
import { cqlStore, mountScreen, recordDispatches } from '../test/mountScreen';
import CommitToCassandra from './CommitToCassandra.vue';
import CommitToOstrel from './CommitToOstrel.vue';

async function shown(_wrapper?: ReturnType<typeof mountScreen>) {
  await flushPromises();
  // Flushing promises does not advance real timers, so a short real wait follows for updates that
  // run on them.
  await new Promise((resolve) => setTimeout(resolve, 150));
  return document.body;
}

async function open(component: Component, keyspace = simpleKeyspace()) {
  const store = await cqlStore();
  // The model has to be in place before mounting, so that the dialog's first render already judges
  // its replication strategy.
  (store.state as { ostrel: { ostrelModel: unknown } }).ostrel.ostrelModel = cqlModel([keyspace]);
  const dispatched = recordDispatches(store);
  const wrapper = mountScreen(component, store);
  const body = await shown(wrapper);
  const db = (store.state as { ostrel: { database: OstrelDatabaseState } }).ostrel.database;
  return { store, wrapper, body, dispatched, db };
}

const commitButton = (body: HTMLElement) => body.querySelector('.commit-dialog-footer__commit') as HTMLButtonElement;

describe('the commit dialogs', () => {
  it('refuse a Cassandra-strategy model for the cloud service only', async () => {
    const ostrel = await open(CommitToOstrel);
    expect(ostrel.body.querySelector('.commit-dialog-shell__not-compliant')?.textContent).toContain('Cannot commit the current data model to Velmora Ostrel.');
    expect(commitButton(ostrel.body).disabled).toBe(true);
    // Both dialogs use the same class names and are looked up in the whole body, so this one has
    // to go first.
    ostrel.wrapper.unmount();
    const cassandra = await open(CommitToCassandra);
    expect(cassandra.body.querySelector('.commit-dialog-shell__not-compliant')).toBeNull();
    expect(commitButton(cassandra.body).disabled).toBe(false);
    cassandra.wrapper.unmount();
  });

  it('validates only the active tab and routes each tab to its commit', async () => {
    const { wrapper, body, dispatched, db } = await open(CommitToOstrel, serviceKeyspace());
    const vm = wrapper.vm as unknown as { tab: string; submit: () => Promise<void> };
    vm.tab = 'ssc';
    db.connectSSCForm.username = '';
    db.connectSSCForm.password = 'hidden-pass';
    await shown(wrapper);
    const password = body.querySelector('.commit-to-ostrel__password input') as HTMLInputElement;
    // the secret stays masked until the user asks
    expect(password.type).toBe('password');
    // Emptied in place, since the recorder goes on pushing into this same array. What opening the
    // dialog dispatched must not count as a commit.
    dispatched.length = 0;
    await vm.submit();
    await shown(wrapper);
    const errors = [...body.querySelectorAll('.commit-to-ostrel .el-form-item__error')].map((e) => e.textContent?.trim());
    // The exact list matters: a message from a field on another tab would make it longer.
    expect(errors).toEqual(['The User Name field is required']);
    expect(dispatched).toEqual([]);
    db.connectSSCForm.username = 'ana';
    db.connectSSCForm.region = 'us-east-1';
    await vm.submit();
    expect(dispatched[0].type).toBe('ostrel/database/commitToNewSSCConnection');
    expect(db.currentConnectionType).toBe('ssc');
    wrapper.unmount();
  });

  it('adds and removes contact points, the first without a delete button', async () => {
    const { wrapper, body, db } = await open(CommitToCassandra);
    expect(db.connectCassandraForm.port).toBe(9042);
    const add = body.querySelector('.commit-to-cassandra__add-contact') as HTMLButtonElement;
    add.click();
    add.click();
    await shown(wrapper);
    db.connectCassandraForm.contactPoints.splice(0, 3, 'a', 'b', 'c');
    await shown(wrapper);
    expect(body.querySelectorAll('.commit-to-cassandra__contact-point')).toHaveLength(3);
    expect(body.querySelectorAll('.commit-to-cassandra__remove-contact')).toHaveLength(2);
    // The first contact point has no delete button, so button 0 belongs to the second one and
    // takes out 'b'.
    (body.querySelectorAll('.commit-to-cassandra__remove-contact')[0] as HTMLButtonElement).click();
    await shown(wrapper);
    expect(db.connectCassandraForm.contactPoints).toEqual(['a', 'c']);
    wrapper.unmount();
  });
});
