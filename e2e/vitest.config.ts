import { join } from 'node:path';
import { defineConfig } from 'vitest/config';

// The host runs inside the test process. Its user-name/password route to the cloud CQL service trusts
// the system's roots only, which Node takes in at start: the test server's authority joins them here.
const TEST_CQL_AUTHORITY = join(import.meta.dirname, '..', 'resources', 'ostrel', 'certificate', 'VelmoraRootCA1.pem');

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
    // the window answers through the host, a save dialog and the disk: on a loaded machine that can
    // take well over the one second expect.poll waits by default
    expect: { poll: { timeout: 10000 } },
    passWithNoTests: true,
    env: { NODE_EXTRA_CA_CERTS: TEST_CQL_AUTHORITY },
  },
});
