import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ChunkingContext, CodeSplittingGroup } from 'rolldown';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { createServiceRelay } from './dev_services/generation/relay';
import { FIREBASE_ORIGINS, securityHeaders, type WebHostOrigins } from './deploy/web_headers.ts';

const DEV_PAGES = [
  'dev_pages/harness.html',
  'dev_pages/ads.html',
  'dev_pages/generation.html',
  'dev_pages/history.html',
  'dev_pages/media.html',
  'dev_pages/kit.html',
  'dev_pages/clip_pipeline.html',
  'dev_pages/studio.html',
  'dev_pages/scenes.html',
  'dev_pages/my_journey.html',
  'dev_pages/result.html',
  'dev_pages/gif.html',
];

/** The Vite mode of the build packaged into the Android app (capacitor.config.ts serves its output). */
const NATIVE_MODE = 'native';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Settings a release build cannot do without; a missing one fails the build instead of a blank app.
const RELEASE_SETTINGS = [
  'VITE_BASE_URL',
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
];

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  if (command === 'build' && env.VITE_RUN_MODE === 'firebase') {
    const missing = RELEASE_SETTINGS.filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(
        `A firebase build needs these settings (environment or .env.production): ${missing.join(', ')}`,
      );
    }
  }
  // The Android package (`npm run android:sync`): the WebView serves the files itself, so there is no service
  // worker to install and no relay to send GETs with a body through (a native transport sends them).
  const native = mode === NATIVE_MODE;
  return {
    define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version) },
    oxc: { jsx: { runtime: 'automatic' } },
    plugins: native
      ? [installableApp(pkg.version, { disable: true })]
      : [
          webHostHeaders(env),
          serviceRelay(env.VITE_BASE_URL),
          installableApp(pkg.version),
          manifestAfterStart(),
        ],
    server: { host: '127.0.0.1', strictPort: true },
    preview: { host: '127.0.0.1', strictPort: true },
    build: {
      target: 'es2022',
      // A release and the Android package publish no source maps; the local builds keep them for the tests' stack
      // traces.
      sourcemap: mode !== 'production' && !native,
      // Images stay files: inlined into JavaScript they would load, base64-grown, with the chunk that names them,
      // before anything of that chunk can run.
      assetsInlineLimit: 0,
      ...(native ? { outDir: 'dist-native' } : {}),
      // Development pages (the test harness, the kit) ship in every build but a release one, and but one that
      // stands for it (`LUMEQ_APP_ONLY=1`, the start-phone bench): shared with them, the modules the entry
      // imports became files of their own, where a release has them in the entry's.
      rolldownOptions: {
        input:
          mode === 'production' || native || process.env.LUMEQ_APP_ONLY === '1'
            ? ['index.html']
            : ['index.html', ...DEV_PAGES],
        output: {
          // Error and class names stay readable in logs and on the start-up error screen.
          keepNames: true,
          // The libraries change far less often than the app: in chunks of their own they stay cached across
          // releases. Only libraries every start loads are grouped, so none of them pulls a lazy one forward.
          codeSplitting: {
            groups: [
              { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
              { name: 'mobx', test: /node_modules[\\/](mobx|mobx-react-lite)[\\/]/ },
              { name: 'i18n', test: /node_modules[\\/](i18next|react-i18next)[\\/]/ },
              // The sign-in's SDK: the app, auth (and, in the firebase run mode, remote config) packages are
              // all asked for by the start's first service steps.
              { name: 'firebase', test: /node_modules[\\/](firebase|@firebase|idb)[\\/]/ },
              ...startupGroups({ native, firebaseRunMode: env.VITE_RUN_MODE === 'firebase' }),
            ],
          },
        },
      },
    },
    worker: { format: 'es' },
  };
});

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Two chunks of the app's own code for the start: the shell (what `src/main.ts` imports, with which "/" and the
 * splash scene paint) and what the start-up loads once the splash has painted (the services, the splash's
 * services, the platform adapters of this build and the data layer under them). Split automatically, the
 * modules they share with the development pages and the later scenes made some 130 files of one or two kB,
 * reached through chains of imports (composition root, then each adapter, then what the adapter imports), and on
 * a phone's link every file and every link of a chain is a round trip.
 *
 * The members are found in the module graph, not named. The shell: the static imports of `src/main.ts`, but
 * not the entry's own (`src/boot.ts` paints before the app loads). The start-up: the static imports of its
 * roots, but not the shell's. Libraries keep their groups. Later scenes are `import()`s of the route table, so
 * they stay chunks of their own.
 */
function startupGroups(build: { native: boolean; firebaseRunMode: boolean }): CodeSplittingGroup[] {
  const roots = [
    'src/startup_services.ts',
    'src/scenes/splash/splash_services.ts',
    build.firebaseRunMode ? 'src/platform/firebase/firebase.ts' : 'src/platform/firebase/local.ts',
    ...(build.native
      ? ['src/platform/native_platform.ts']
      : [
          'src/platform/web_platform.ts',
          // The browser's ads, which `browser_ads.ts` imports by run mode: none in a release, else the
          // simulated ones, whose own imports were a second round trip after the first.
          ...(build.firebaseRunMode
            ? ['src/platform/mobile_ads/unavailable.ts', 'src/platform/consent/unavailable.ts']
            : [
                'src/platform/mobile_ads/simulated.ts',
                'src/platform/consent/simulated.ts',
                'src/platform/mobile_ads/simulated_settings.ts',
              ]),
        ]),
  ].map(source);
  let members: { shell: Set<string>; startup: Set<string> } | undefined;
  const group = (name: 'shell' | 'startup'): CodeSplittingGroup => ({
    name: (id, context) => {
      members ??= startModules(context, source('src/boot.ts'), source('src/main.ts'), roots);
      return members[name].has(id) ? name : null;
    },
    debugName: name,
    // Only the members: a module one of them shares with the entry stays where the entry loads it.
    includeDependenciesRecursively: false,
  });
  return [group('shell'), group('startup')];
}

function startModules(context: ChunkingContext, entry: string, shell: string, roots: string[]) {
  const reach = (from: string[], follow: (id: string) => readonly string[]): Set<string> => {
    const seen = new Set<string>();
    const todo = [...from];
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      const info = seen.has(id) ? null : context.getModuleInfo(id);
      if (info === null) continue;
      seen.add(id);
      todo.push(...follow(id));
    }
    return seen;
  };
  const statically = (id: string) => context.getModuleInfo(id)?.importedIds ?? [];
  const entryModules = reach([entry], statically);
  const shellModules = reach([shell], (id) => (entryModules.has(id) ? [] : statically(id)));
  // Static imports only: what a root loads with `import()` depends on the run (the simulated ads only in the
  // local run mode, the consent form only when one is due), and moved into this chunk a module so loaded would
  // still be a file of its own, a re-export of the chunk.
  const startupModules = reach(roots, (id) =>
    entryModules.has(id) || shellModules.has(id) ? [] : statically(id),
  );
  const own = (set: Set<string>, ...not: Set<string>[]) =>
    new Set([...set].filter((id) => !not.some((other) => other.has(id))));
  // Libraries only these import (semver, uuid, ...) come along; the UI libraries and the SDK have groups.
  return {
    shell: own(shellModules, entryModules),
    startup: own(startupModules, entryModules, shellModules),
  };
}

/**
 * The web app manifest and the service worker (src/service_worker/sw.ts), built only by `vite build`: the dev
 * server runs without a worker. The precache holds the app shell, fonts and assets; the development pages stay
 * out of it, and no service address is ever cached (see the worker).
 */
function installableApp(version: string, options: { disable?: boolean } = {}): Plugin[] {
  return VitePWA({
    // Disabled, the plugin still answers `virtual:pwa-register` (with a register that does nothing), so the
    // app's update adapter builds in every mode.
    disable: options.disable === true,
    strategies: 'injectManifest',
    srcDir: 'src/service_worker',
    filename: 'sw.ts',
    registerType: 'prompt',
    // The app registers the worker itself, from its start-up (src/platform/app_update/web.ts).
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'LUMEQ AI',
      short_name: 'LUMEQ AI',
      description: 'Turn a short text prompt into an AI-generated video clip.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#110628',
      background_color: '#110628',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,woff2,png,jpg,webp,svg,json,wasm,mp4}'],
      // The manifest's icons are added by the plugin itself.
      globIgnores: ['dev_pages/**', 'icons/**'],
      // The onboarding video and the animations are part of the first screens a person sees offline.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      buildPlugins: {
        vite: [
          {
            name: 'app-version',
            config: () => ({ define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) } }),
          },
        ],
      },
    },
  });
}

/** Where the page keeps its manifest's address until the first screen is up (src/platform/app_update/web.ts). */
const MANIFEST_META = 'lumeq-manifest';

/**
 * Takes the manifest link the installable-app plugin puts in the page's head out of it, and leaves its address
 * for the app, which links the manifest when it registers the offline copy, after the first screen. Linked from
 * the head, Chromium fetched the manifest and its 192 px icon (22 kB) while the splash picture and the app's
 * first files were on their way, on a phone's link a tenth of a second before the splash scene.
 */
function manifestAfterStart(): Plugin {
  return {
    name: 'manifest-after-start',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="manifest" href="([^"]+)"[^>]*>/,
          (_link, href: string) => `<meta name="${MANIFEST_META}" content="${href}">`,
        ),
    },
  };
}

/**
 * `vite preview` answers with the release host's security headers (deploy/web_headers.ts), so a page that
 * breaks the policy breaks here first. Preview serves on loopback for development and tests, whose stand-ins
 * and test servers listen on loopback ports of their choosing: any loopback port stands for the media hosts,
 * and in the local run mode for Firebase too.
 */
function webHostHeaders(env: Record<string, string>): Plugin {
  const loopback = 'http://127.0.0.1:*';
  const media = (process.env.LUMEQ_MEDIA_ORIGINS ?? '').split(/\s+/).filter(Boolean);
  const origins: WebHostOrigins = {
    service: env.VITE_BASE_URL ? new URL(env.VITE_BASE_URL).origin : "'self'",
    media: [...media, loopback],
    firebase: [...FIREBASE_ORIGINS, loopback],
  };
  const headers = Object.entries(securityHeaders(origins));
  return {
    name: 'web-host-headers',
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of headers) res.setHeader(name, value);
        next();
      });
    },
  };
}

/** The web build sends its GETs with a body through this origin (see dev_services/README.md). */
function serviceRelay(baseUrl: string | undefined): Plugin {
  const relay = baseUrl ? createServiceRelay(baseUrl) : undefined;
  return {
    name: 'service-relay',
    configureServer(server) {
      if (relay !== undefined) server.middlewares.use(relay);
    },
    configurePreviewServer(server) {
      if (relay !== undefined) server.middlewares.use(relay);
    },
  };
}

function pickViteEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith('VITE_') && value !== undefined) out[key] = value;
  }
  return out;
}
