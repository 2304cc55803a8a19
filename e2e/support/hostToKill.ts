// A host started as the harness starts it, but in a process of its own, so that a test can kill it
// with SIGKILL: it turns the Korvel Local switch on at the port given and prints the local edition's
// process id as one JSON line. Usage: tsx e2e/support/hostToKill.ts HOME PORT
import { startHost } from './harness';

const [home, port] = process.argv.slice(2);
const app = await startHost({ home });
const { page } = app;
await page.waitForSelector('[data-testid="root-view"] .connections-panel');
const whatsNew = page.locator('.auto-update-notes .auto-update-notes__close');
await whatsNew.waitFor({ state: 'visible', timeout: 10000 });
await whatsNew.click();
await page.locator('.kvl-local-switch__toggle').click();
const prompt = page.locator('.kvl-local-prompt');
await prompt.waitFor();
await prompt.locator('input').fill(port);
await prompt.getByRole('button', { name: 'Start' }).click();
for (let waited = 0; !app.host.registry.get('kvlLocal'); waited += 50) {
  if (waited > 60000) throw new Error('the local edition did not come up');
  await new Promise((resolve) => setTimeout(resolve, 50));
}
await page.locator('.kvl-local-switch__label', { hasText: 'Korvel local on' }).waitFor();
process.stdout.write(JSON.stringify({ pid: app.host.registry.get('kvlLocal')!.pid }) + '\n');
