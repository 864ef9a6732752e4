import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { describeBuild, measureBuild, shellFiles } from './scripts/build_size.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
/** The version this build is: the package's, unless `APP_VERSION` names another (a release build, tests). */
const appVersion = process.env.APP_VERSION || pkg.version;

/**
 * Writes the build's version into the deployment ("version.json"), where running clients look for
 * updates; the dev server answers the same file, so a development start finds its own version.
 */
function versionFile(): Plugin {
  const source = JSON.stringify({ version: appVersion }) + '\n';
  return {
    name: 'version-file',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source });
    },
    configureServer(server) {
      server.middlewares.use('/version.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(source);
      });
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

/** The list of the screens' build files, which a logged-in client fetches once (src/common/utils/route_warm_up.ts). */
export const ROUTE_FILES = 'route-files.json';

/**
 * Writes route-files.json: the JavaScript and CSS of every page in the route table
 * (src/main/routes.tsx), with their static imports. After a login the client fetches them once
 * while idle, so that the runtime cache holds every screen and each opens offline. The precache
 * holds this list, so a client keeps the list of the build it runs until it takes an update.
 */
function routeFiles(): Plugin {
  const routes = fileURLToPath(new URL('./src/main/routes.tsx', import.meta.url));
  return {
    name: 'route-files',
    apply: 'build',
    // After Vite has dropped the chunks that held only CSS (their CSS goes with their importers).
    enforce: 'post',
    generateBundle(_options, bundle) {
      const pages = new Set(this.getModuleInfo(routes)?.dynamicallyImportedIds ?? []);
      const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const files = new Set<string>();
      const visit = (file: string) => {
        const c = byFile.get(file);
        if (!c || files.has(file)) return;
        files.add(file);
        for (const css of (c as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) files.add(css);
        c.imports.forEach(visit);
      };
      for (const c of chunks) if (c.facadeModuleId && pages.has(c.facadeModuleId)) visit(c.fileName);
      if (pages.size === 0 || files.size === 0) this.error('route-files: no page chunk of src/main/routes.tsx found');
      this.emitFile({ type: 'asset', fileName: ROUTE_FILES, source: JSON.stringify([...files].sort()) });
    },
  };
}

/** Files the stand-in server may send compressed; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? (name === '.vite' ? [] : filesBelow(p)) : [p];
  });
}

/** The folder this build writes, as resolved (`--outDir` included). */
let builtDir = '';

/**
 * After the build (and after the service worker is written): a .br and a .gz next to every text
 * asset that shrinks, which the server sends as they are; then prints the budgeted figures. The
 * browser-test build compresses at brotli's quick level 4 (the same files served the same way,
 * a few per cent larger); a release takes the smallest, level 11, which costs about 14 s of CPU.
 */
function precompressAndReport(brotliQuality: number, budgeted: boolean): Plugin {
  return {
    name: 'precompress-and-report',
    apply: 'build',
    configResolved(config) {
      builtDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await Promise.all(
          filesBelow(builtDir)
            .filter((f) => COMPRESSIBLE.test(f))
            .map(async (file) => {
              const raw = readFileSync(file);
              if (raw.length < 512) return;
              const [br, gzipped] = await Promise.all([
                brotli(raw, {
                  params: { [zlib.BROTLI_PARAM_QUALITY]: brotliQuality, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
                }),
                gz(raw, { level: 9 }),
              ]);
              if (br.length < raw.length * 0.9) writeFileSync(file + '.br', br);
              if (gzipped.length < raw.length * 0.9) writeFileSync(file + '.gz', gzipped);
            }),
        );
        const { lines, over } = describeBuild(measureBuild(builtDir));
        // Always shown, also under --logLevel warn; the budget is the release build's (the
        // browser-test build carries the previews and the switch that stills its animations).
        for (const line of budgeted ? [...lines, ...over] : lines) console.warn(line);
      },
    },
  };
}

function outDir(mode: string): string {
  return mode === 'e2e' ? 'dist-e2e' : 'dist';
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
    routeFiles(),
    VitePWA({
      // A new deployment waits until the user accepts the update offer (the version check).
      registerType: 'prompt',
      injectRegister: false,
      // The icons are listed once, by the glob below.
      includeManifestIcons: false,
      manifest: {
        name: 'Rivanta',
        short_name: 'Rivanta',
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        background_color: '#F5F5F5',
        // The page's theme colour (index.html): the white app bars.
        theme_color: '#ffffff',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The first install takes over the open page, so what it loads next is cached already.
        clientsClaim: true,
        // The UI-kit previews of the browser-test build are pages of their own ("kit.html?kit=…").
        ...(mode === 'e2e' ? { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^kit$/] } : {}),
        navigateFallbackDenylist: [/^\/tessaro\//, /^\/uploads\//, /^\/stand-in\//],
        // The app shell only: the page, the start-up code, the login and the tab frame, their
        // styles, the icons. The screens and the libraries of one action (the HEIC converter, the
        // scanner's decoder, error reporting) are fetched at their first use and cached then.
        globPatterns: ['**/*.{js,css,html,svg,webp,png}', ROUTE_FILES],
        globIgnores: ['**/*.wasm', '**/node_modules/**'],
        // The shell filter below decides; a big library left out must not fail the build.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [
          (entries) => {
            const shell = shellFiles(builtDir);
            const isCode = (url: string) => /\.(js|css)$/.test(url);
            return { manifest: entries.filter((e) => !isCode(e.url) || shell.has(e.url)), warnings: [] };
          },
        ],
        runtimeCaching: [
          {
            // API answers always come from the network: some GETs change state (the write-offs).
            urlPattern: ({ url }) => url.pathname.startsWith('/tessaro/'),
            handler: 'NetworkOnly',
          },
          {
            // Hashed build files left out of the precache: kept once fetched (their names change
            // with their content), so a screen, the HEIC converter and the decoder work offline
            // once they have been used.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'on-demand',
              expiration: { maxEntries: 300, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Pictures are addressed by URL and never change once uploaded.
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && !url.pathname.startsWith('/tessaro/'),
            handler: 'CacheFirst',
            options: {
              // emptied at logout (src/common/utils/picture_cache.ts)
              cacheName: 'pictures',
              expiration: { maxEntries: 500, maxAgeSeconds: 60 * 60 * 24 * 30 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    precompressAndReport(mode === 'e2e' ? 4 : 11, mode !== 'e2e'),
  ],
  server: { proxy: { '/tessaro': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/stand-in': 'http://localhost:8080' } },
  build: {
    // Every browser the app supports runs ES2022: class fields and the like stay as written.
    target: 'es2022',
    chunkSizeWarningLimit: 3200,
    // Read by scripts/check_build.mjs: what the login route loads, what the precache lists.
    manifest: true,
    outDir: outDir(mode),
    rolldownOptions: {
      input: entries(mode),
      output: {
        // Error reporting under a name of its own, so that the precache can leave it out.
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId?.includes('/node_modules/@sentry/') ? 'assets/sentry-[hash].js' : 'assets/[name]-[hash].js',
      },
    },
  },
}));
