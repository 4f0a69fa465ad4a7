import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version?: string;
};

// API_URL is a build setting; empty means the page's own origin.
export default defineConfig({
  plugins: [react()],
  define: {
    __API_URL__: JSON.stringify(process.env.API_URL ?? ''),
    __APP_VERSION__: JSON.stringify(version ?? ''),
  },
  build: { target: 'es2022', sourcemap: true },
  server: { proxy: { '/api': process.env.DEV_API_PROXY ?? 'http://127.0.0.1:8080' } },
});
