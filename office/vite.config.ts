import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The console is served by the grievance server under /office/.
export default defineConfig({
  base: '/office/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Nothing inline: the pages run under a policy that allows scripts from this server only.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '/office/api': 'http://127.0.0.1:8080' },
  },
});
