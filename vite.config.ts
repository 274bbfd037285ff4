import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { profileArtPlugin } from './scripts/profile-art.ts';

const web = resolve(import.meta.dirname, 'web');

// One multi-page build: every page is an HTML entry of its own; shared modules become hashed chunks.
export default defineConfig({
  root: web,
  publicDir: resolve(web, 'public'),
  plugins: [profileArtPlugin()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/web'),
    emptyOutDir: true,
    assetsDir: 'assets',
    // Inline assets would need data: sources beyond images; keep every asset a file.
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        index: resolve(web, 'index.html'),
        welcome: resolve(web, 'welcome.html'),
        admin: resolve(web, 'admin.html'),
        telegram: resolve(web, 'telegram.html'),
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/downloads': 'http://127.0.0.1:8080' },
  },
});
