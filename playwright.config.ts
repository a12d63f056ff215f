import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/browser';
import { firstPort, serverCount } from './e2e/servers';

const executablePath = await findChromium();

// Vite refuses a second preview of one project unless told to bypass its lock.
const preview = (port: number) =>
  `npx vite preview --port ${port} --strictPort${port === firstPort ? '' : ' --bypass-lock'}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: serverCount,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  // One build, then one preview server per worker (see e2e/servers.ts); Playwright starts them in order.
  webServer: Array.from({ length: serverCount }, (_, i) => ({
    command: i === 0 ? `npx vite build && ${preview(firstPort)}` : preview(firstPort + i),
    url: `http://localhost:${firstPort + i}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  })),
  use: {
    baseURL: `http://localhost:${firstPort}`,
    launchOptions: { executablePath, args: chromiumArgs },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'en-IN',
        timezoneId: 'Asia/Kolkata',
      },
    },
  ],
});
