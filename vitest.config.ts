import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts'],
    setupFiles: ['./src/test_setup.ts'],
    env: { TZ: 'Asia/Kolkata' },
    restoreMocks: true,
    // A busy machine runs typing-heavy screen tests several times slower; a timeout is no speed target.
    testTimeout: 20_000,
  },
});
