import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { standin } from './standin/vite_plugin.ts';

export default defineConfig({
  plugins: [react(), standin()],
  build: { target: 'es2022', sourcemap: false },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
});
