import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
/** The version this build is: the package's, unless `APP_VERSION` names another (a release build, tests). */
const appVersion = process.env.APP_VERSION || pkg.version;

/** Writes the build's version into the deployment ("version.json"), where running clients look for updates. */
function versionFile(): Plugin {
  return {
    name: 'version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version: appVersion }) + '\n' });
    },
  };
}

/**
 * Writes .vite/chunks.json into the build: for every JavaScript chunk, its static imports and the
 * source modules in it. scripts/check_build.mjs reads it to check what a route loads.
 */
function chunkModules(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url));
  return {
    name: 'chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: Record<string, { imports: string[]; modules: string[]; facade?: string }> = {};
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        const rel = (id: string) => (id.startsWith(root) ? id.slice(root.length) : id);
        chunks[file] = {
          imports: out.imports,
          modules: out.moduleIds.map(rel),
          facade: out.facadeModuleId ? rel(out.facadeModuleId) : undefined,
        };
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunks.json', source: JSON.stringify(chunks) });
    },
  };
}

function entries(mode: string): Record<string, string> {
  const page = (name: string) => fileURLToPath(new URL(`./${name}.html`, import.meta.url));
  return mode === 'e2e' ? { index: page('index'), kit: page('kit') } : { index: page('index') };
}

/**
 * `vite build` is the production build (index.html only, into dist/). `vite build --mode e2e`
 * adds the UI-kit preview entry (kit.html) and writes dist-e2e/, which the browser tests serve.
 */
export default defineConfig(({ mode }) => ({
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    react(),
    versionFile(),
    chunkModules(),
    VitePWA({
      // A new deployment waits until the user accepts the update offer (the version check).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Rivanta',
        short_name: 'Rivanta',
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        background_color: '#F5F5F5',
        theme_color: '#386BD1',
        icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        navigateFallbackDenylist: [/^\/tessaro\//, /^\/uploads\//, /^\/stand-in\//],
        globPatterns: ['**/*.{js,css,html,svg,webp,png,wasm}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        runtimeCaching: [
          {
            // API answers always come from the network: some GETs change state (the write-offs).
            urlPattern: ({ url }) => url.pathname.startsWith('/tessaro/'),
            handler: 'NetworkOnly',
          },
          {
            // Pictures are addressed by URL and never change once uploaded.
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && !url.pathname.startsWith('/tessaro/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 500, maxAgeSeconds: 60 * 60 * 24 * 30 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  server: { proxy: { '/tessaro': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/stand-in': 'http://localhost:8080' } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 2000,
    // Read by scripts/check_build.mjs: what the login route loads, what the precache lists.
    manifest: true,
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rolldownOptions: { input: entries(mode) },
  },
}));
