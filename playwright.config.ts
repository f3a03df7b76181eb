import { defineConfig, devices } from '@playwright/test';

import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Debian's Chromium, from CHROMIUM_PATH or PATH; the test tools never download a browser.
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('bash', ['scripts/find-chromium.sh'], { encoding: 'utf8' }).trim();

// E2E_PORT lets a second checkout run its browser tests beside a running one.
const port = Number(process.env.E2E_PORT ?? 4173);
// Reset mails land in this outbox file, where the tests read them; the server's script removes it.
process.env.E2E_OUTBOX ??= join(tmpdir(), `tidewell-e2e-outbox-${port}.jsonl`);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 6 : undefined,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    serviceWorkers: 'block',
    trace: 'off',
  },
  // The account service serves the built app and its API on one origin, with a fresh data folder each run.
  webServer: {
    command: `PORT=${port} OUTBOX_FILE=${process.env.E2E_OUTBOX} bash scripts/e2e-server.sh`,
    // Stopped with TERM, so the server's script removes its data folder.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
