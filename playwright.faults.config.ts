import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The fault matrix: the journeys' servers and phone, with each screen walked through every fault kind.
export default defineConfig({
  ...base,
  testDir: 'e2e/faults',
  testMatch: '**/*.faults.ts',
  // Each cell resets its worker's own stand-in, so the rows spread over every worker.
  fullyParallel: true,
  outputDir: 'test-results/faults',
  reporter: [['list'], ['json', { outputFile: 'test-results/faults.json' }]],
});
