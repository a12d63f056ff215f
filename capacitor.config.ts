/*
 * Exports the Capacitor settings, which take the web assets from `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.trovela',
  appName: 'Trovela',
  webDir: 'dist',
};

export default config;
