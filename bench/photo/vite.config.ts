import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: '/',
  logLevel: 'warn',
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../.out/photo-dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // The page takes the quality rule from the inspection editor, which brings the app with it.
    chunkSizeWarningLimit: 4000,
  },
});
