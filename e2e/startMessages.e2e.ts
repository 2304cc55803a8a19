// What a start tells on the terminal when it does not open a window of its own.
import { afterEach, describe, expect, it } from 'vitest';
import { launchHost, SECOND_INSTANCE_MESSAGE } from '../src/host/launch';
import { startHost, type StartedHost } from './support/harness';

let app: StartedHost | undefined;
// Closes the first host after the test, whether it passed or threw.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('a second start', () => {
  it('says that the running window was brought forward, and ends', async () => {
    app = await startHost();
    const lines: string[] = [];
    // Sharing the running host's home makes this start the second one. The exit callback does
    // nothing, so the launch cannot end the test process through it, and say collects the terminal
    // lines for comparison.
    const result = await launchHost({ homePath: app.home, env: { ...process.env, HOME: app.home, QUARRIX_HEADLESS: '1' }, exit: () => undefined, say: (line) => lines.push(line), openBrowser: false });
    expect(result.kind).toBe('second-instance');
    expect(lines).toEqual([SECOND_INSTANCE_MESSAGE]);
    expect(SECOND_INSTANCE_MESSAGE).toBe('Quarrix is already running: its window was brought to the front.');
  });
});
