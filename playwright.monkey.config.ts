import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The random-taps run: the journeys' servers and phone, with its own walk in place of the journeys.
export default defineConfig({
  ...base,
  testDir: 'e2e/monkey',
  testMatch: '**/*.walk.ts',
  outputDir: 'test-results/monkey',
  reporter: [['list']],
});
