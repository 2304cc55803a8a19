/*
 * Drives the connections panel through a fully started interface in a DOM, next to table tests of
 * the port and "confirm" rules and a direct mount of the local form. The panel tests start the
 * interface with home(), act through type(), clickText() and action(), and then wait for the grid
 * or the connection store to show the result. Tests that need a server that answers start a real
 * Korvel Local one. The running interface and server are kept in shared variables so that the hook
 * after each test can take them down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ElementPlus from 'element-plus';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { installTestPlatform, startTestInterface } from '../../shell/test/domSupport';
import { StorageService } from '../StorageService';
import { useConnectionStore } from '../stores';
import LocalConnectionForm from './LocalConnectionForm.vue';
import { PORT_MESSAGES, isConfirmed, portProblem } from './connectionFormRules';
import { PROMPT_PORT_PATTERN } from '../../shell/frame/kvlLocalPort';

describe('port rules', () => {
  // Rows on both sides of each limit: 1023 and 65536 fail, 1024 and 65535 pass. The last row is a
  // number, since the form can hold the port as one.
  it.each([
    ['', PORT_MESSAGES.required],
    ['80a', PORT_MESSAGES.numeric],
    ['-1', PORT_MESSAGES.numeric],
    ['80.5', PORT_MESSAGES.numeric],
    ['08000', PORT_MESSAGES.leadingZero],
    ['0', PORT_MESSAGES.min],
    ['1023', PORT_MESSAGES.min],
    ['65536', PORT_MESSAGES.max],
    ['1024', undefined],
    ['65535', undefined],
    [8000, undefined],
  ])('the form reports %j as %j', (value, message) => {
    expect(portProblem(value)).toBe(message);
  });

  // The prompt is wider than the form: it takes 1, which the form refuses as below 1024. Zero and
  // leading zeros fail in both.
  it.each([
    ['0', false],
    ['65536', false],
    ['08000', false],
    ['80a', false],
    ['1', true],
    ['8001', true],
    ['65535', true],
  ])('the local-edition prompt takes %j: %s', (text, accepted) => {
    expect(PROMPT_PORT_PATTERN.test(text)).toBe(accepted);
  });

  it.each([
    ['confirm', true],
    ['CONFIRM', true],
    ['Confirm', true],
    ['confirm ', false],
    [' confirm', false],
    ['', false],
  ])('"confirm" rule: %j passes %s', (text, passes) => {
    expect(isConfirmed(text)).toBe(passes);
  });
});

/**
 * Kept outside the tests so that cleanup also happens when a test fails halfway.
 */
let running: Awaited<ReturnType<typeof startTestInterface>> | undefined;
let server: KorvelLocalHandle | undefined;

// The in-memory stores belong to StorageService itself and outlive a test, so connections saved by
// one would show up in the next.
beforeEach(() => {
  installTestPlatform();
  StorageService.InMemoryOrvaneConnectionStore.clear();
  StorageService.InMemoryRemoteOrvaneConnectionStore.clear();
});

afterEach(async () => {
  // The interface goes before the server, so no mounted component is left talking to a closed one.
  // Both are optional, as some tests start neither.
  running?.app.unmount();
  running = undefined;
  document.body.innerHTML = '';
  await server?.close();
  server = undefined;
});

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector as string);
/**
 * Closed dialogs can stay in the document, so presence alone proves nothing. An element counts as
 * hidden when it or an ancestor has "display: none" in its style attribute.
 */
const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.closest('[style*="display: none"]') === null);

/**
 * Enters text as a user would: setting the value fires no event, so the input event has to be sent
 * for the form to notice, and the blur sets off the rules, which are triggered on blur.
 */
function type(selector: string, text: string) {
  // The class may sit on a wrapper around the input or on the input itself; both are tried.
  const input = $<HTMLInputElement>(`${selector} input`) ?? $<HTMLInputElement>(selector);
  if (!input) throw new Error(`no input ${selector}`);
  input.dispatchEvent(new FocusEvent('focus'));
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new FocusEvent('blur'));
}

/** clicks the shown control that reads the text, once it is there */
async function clickText(text: string, scope: () => ParentNode | null = () => document) {
  let el: HTMLElement | undefined;
  await vi.waitFor(() => {
    el = [...(scope() ?? document).querySelectorAll<HTMLElement>('button, label, a, li, span')].find(
      (e) => e.textContent?.trim() === text && e.closest('[style*="display: none"]') === null,
    );
    if (!el) throw new Error(`nothing reads ${text}`);
  });
  // Clicked outside the retry loop, so that repeated attempts cannot click twice.
  el!.click();
  await flushPromises();
}

/** chooses an entry of the panel's Actions menu */
async function action(text: string) {
  $<HTMLElement>('.connections-panel__actions')!.click();
  await clickText(text);
}

async function home() {
  // Stored before the waits below, so the interface is unmounted even if the panel never appears.
  running = await startTestInterface();
  await flushPromises();
  await vi.waitFor(() => expect($('.connections-panel')).not.toBeNull());
  return running;
}

/**
 * Skips the first cell and takes the next three, giving rows such as work, Remote, eu-west-1.
 */
const rowTexts = () => [...document.querySelectorAll('.connections-panel .el-table__body tr')].map((tr) => [...tr.querySelectorAll('td')].slice(1, 4).map((td) => td.textContent?.trim()));

describe('connections panel', () => {
  it('adds a Korvel Local connection that answers, shows it as localhost with its port, and deletes it without typing', async () => {
    server = await startKorvelLocal();
    await home();
    expect(document.body.textContent).toContain('No active connections');
    await clickText('Add connection');
    await vi.waitFor(() => expect(visible('.add-connection-dialog').length).toBe(1));
    await clickText('Korvel Local');
    await vi.waitFor(() => expect($('.local-connection-form')).not.toBeNull());
    type('.local-connection-form__name', 'my local');
    type('.local-connection-form__hostname', '127.0.0.1');
    type('.local-connection-form__port', String(server.port));
    await flushPromises();
    $<HTMLElement>('.local-connection-form .connection-form__commit')!.click();
    // The row appears only after the server has answered, hence a limit above the default of one
    // second.
    await vi.waitFor(() => expect(rowTexts()).toEqual([['my local', 'Local', `localhost:${server!.port}`]]), { timeout: 5000 });
    const stored = useConnectionStore().connections[0];
    // The grid shows localhost, but the endpoint keeps the address as it was typed.
    expect(stored.configs).toMatchObject({ region: 'localhost', endpoint: `http://127.0.0.1:${server.port}`, port: server.port });

    // a second connection to the same server (localhost is 127.0.0.1) is refused at the port, naming the first
    await clickText('Add connection');
    await clickText('Korvel Local');
    await vi.waitFor(() => expect(visible('.local-connection-form').length).toBe(1));
    type('.local-connection-form__name', 'again');
    type('.local-connection-form__hostname', 'localhost');
    type('.local-connection-form__port', String(server.port));
    await flushPromises();
    $<HTMLElement>('.local-connection-form .connection-form__commit')!.click();
    await vi.waitFor(() =>
      expect(document.body.textContent).toContain('The connection "my local" already reaches this server. Open it from the connection grid.'),
    );
    // The message alone would not prove the refusal; the store must still hold just the first
    // connection.
    expect(useConnectionStore().connections.map((c) => c.name)).toEqual(['my local']);
    // Limited to this dialog, so that a Cancel button elsewhere is not hit.
    await clickText('Cancel', () => $('.add-connection-dialog'));

    // select it, then delete it from the Actions menu
    (document.querySelector('.connections-panel .el-table__body tr') as HTMLElement).click();
    // The menu entry acts on the selected connection, so the selection must have arrived before
    // the menu is used.
    await vi.waitFor(() => expect(useConnectionStore().connection?.name).toBe('my local'));
    await action('Delete connection');
    await vi.waitFor(() => expect(document.body.textContent).toContain('Your local database file will be preserved.'));
    // A local connection is deleted without the typed consent that a remote one asks for.
    expect($('.delete-connection-dialog__confirm')).toBeNull();
    $<HTMLElement>('.delete-connection-dialog__delete')!.click();
    await vi.waitFor(() => expect(useConnectionStore().connections).toHaveLength(0));
  });

  it('keeps a connection that does not answer in the form, with the error shown', async () => {
    await home();
    await clickText('Add connection');
    await clickText('Korvel Local');
    await vi.waitFor(() => expect($('.local-connection-form')).not.toBeNull());
    type('.local-connection-form__hostname', '127.0.0.1');
    // 1025 is within the allowed range, so the form really tries to connect, and the test counts
    // on nothing listening there.
    type('.local-connection-form__port', '1025');
    await flushPromises();
    $<HTMLElement>('.local-connection-form .connection-form__commit')!.click();
    // The wait is long because the attempt to connect has to fail first.
    await vi.waitFor(() => expect($('.el-notification--error, .el-notification .el-icon.el-notification--error')).not.toBeNull(), { timeout: 10000 });
    expect(useConnectionStore().connections).toHaveLength(0);
    expect(visible('.local-connection-form').length).toBe(1);
  });

  it('sends nothing while the port breaks a rule', async () => {
    server = await startKorvelLocal();
    await home();
    await clickText('Add connection');
    await clickText('Korvel Local');
    await vi.waitFor(() => expect($('.local-connection-form')).not.toBeNull());
    type('.local-connection-form__hostname', '127.0.0.1');
    // One value for each kind of refusal: not numeric, too low, too high, leading zero. A server
    // is running, so a failed connection cannot be what keeps the store empty.
    for (const text of ['80a', '0', '65536', '08000']) {
      type('.local-connection-form__port', text);
      $<HTMLElement>('.local-connection-form .connection-form__commit')!.click();
      await flushPromises();
    }
    // Something that must not happen cannot be waited for, so a fixed pause gives a wrongly sent
    // request time to reach the store.
    await new Promise((r) => setTimeout(r, 100));
    expect(useConnectionStore().connections).toHaveLength(0);
    expect(visible('.local-connection-form').length).toBe(1);
  });

  it('returns to Remote with the RirovaRE defaults whenever the dialog closes', async () => {
    await home();
    await clickText('Add connection');
    await clickText('RirovaRE (dev)');
    await vi.waitFor(() => expect($<HTMLInputElement>('.local-connection-form__port input')?.value).toBe('18080'));
    // Both values differ from the defaults, so the checks after reopening can tell a reset form
    // from one that kept its input.
    type('.local-connection-form__name', 'typed name');
    type('.local-connection-form__port', '9999');
    await clickText('Cancel', () => $('.add-connection-dialog'));
    await vi.waitFor(() => expect(visible('.add-connection-dialog').length).toBe(0));
    await clickText('Add connection');
    await vi.waitFor(() => expect($('.remote-connection-form')).not.toBeNull());
    expect($<HTMLInputElement>('.add-connection-dialog .el-radio.is-checked input')?.value).toBe('remote');
    await clickText('RirovaRE (dev)');
    await vi.waitFor(() => expect($<HTMLInputElement>('.local-connection-form__port input')?.value).toBe('18080'));
    expect($<HTMLInputElement>('.local-connection-form__name input')?.value).toBe('Connection 1');
  });

  it('deletes a remote connection only after "confirm" in any letter case, never with a trailing blank', async () => {
    // Saved before the interface starts, so that the panel finds it on loading; it is kept in
    // memory only.
    await StorageService.setOrvaneConnection(
      { name: 'work', createdAt: 1, lastConnectedAt: 1, configs: { region: 'eu-west-1', accessKeyId: 'AKID', secretAccessKey: 'shh-secret' } },
      { persistConnection: false, currentKorvelInstanceType: 'Remote' },
    );
    await home();
    await vi.waitFor(() => expect(rowTexts()).toEqual([['work', 'Remote', 'eu-west-1']]));
    // Selects through the store instead of clicking the row; the menu actions below need a
    // selection.
    useConnectionStore().setConnection(useConnectionStore().connections[0]);

    await action('View connection details');
    // The mask is longer than the real secret, so it does not give the length away. Closing the
    // dialog must bring it back after a reveal.
    await vi.waitFor(() => expect($<HTMLInputElement>('.connection-details-dialog__secret input')?.value).toBe('************'));
    expect($<HTMLInputElement>('.connection-details-dialog__key-id input')?.value).toBe('AKID');
    $<HTMLElement>('.connection-details-dialog__reveal')!.click();
    await vi.waitFor(() => expect($<HTMLInputElement>('.connection-details-dialog__secret input')?.value).toBe('shh-secret'));
    $<HTMLElement>('.connection-details-dialog__close')!.click();
    await vi.waitFor(() => expect($<HTMLInputElement>('.connection-details-dialog__secret input')?.value).toBe('************'));

    await action('Delete connection');
    await vi.waitFor(() => expect($('.delete-connection-dialog__confirm')).not.toBeNull());
    expect(document.body.textContent).toContain('Delete the connection and its configuration settings from the "work" profile.');
    // The blank matters: the rule compares without trimming, so this text must not delete
    // anything.
    type('.delete-connection-dialog__confirm', 'confirm ');
    $<HTMLElement>('.delete-connection-dialog__delete')!.click();
    await flushPromises();
    await new Promise((r) => setTimeout(r, 50));
    expect(useConnectionStore().connections).toHaveLength(1);
    type('.delete-connection-dialog__confirm', 'CONFIRM');
    $<HTMLElement>('.delete-connection-dialog__delete')!.click();
    await vi.waitFor(() => expect(useConnectionStore().connections).toHaveLength(0));
  });
});

describe('local connection keys', () => {
  it('draws new keys for each Korvel Local connection and uses the fixed pair for RirovaRE', async () => {
    // The form is mounted without a Pinia plugin, so any store it uses needs an active instance
    // set beforehand.
    setActivePinia(createPinia());
    const form = (variant: 'kvl-local' | 'rirovare') => mount(LocalConnectionForm, { props: { variant }, global: { plugins: [ElementPlus] } });
    type Completed = { completedConnection: () => { configs: { accessKeyId: string; secretAccessKey: string } } };
    const local = form('kvl-local').vm as unknown as Completed;
    // Both calls go to the same mounted form, which shows that keys are drawn at each completion
    // and not once per mount.
    const [a, b] = [local.completedConnection(), local.completedConnection()];
    expect(a.configs.accessKeyId).not.toBe(b.configs.accessKeyId);
    expect(a.configs.secretAccessKey).not.toBe(b.configs.secretAccessKey);
    expect(a.configs.accessKeyId).toMatch(/^[0-9a-z]+$/);
    const rirovare = form('rirovare').vm as unknown as Completed;
    const [c, d] = [rirovare.completedConnection(), rirovare.completedConnection()];
    // The pair is pinned literally, so changing it in the form breaks this test.
    expect(c.configs).toMatchObject({ accessKeyId: 'QXMR4TZLP8WVN2KDJ6HB', secretAccessKey: 'Tq8vLm2ZrW0xKd/N5sPb7Yh/Gc4jFe9RoUa3Mi1E' });
    expect(d.configs.accessKeyId).toBe(c.configs.accessKeyId);
  });
});
