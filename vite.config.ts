/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Paths of the cloud API that the dev and preview servers hand to the local cloud emulator,
// so the browser talks to one origin (cookies work, no CORS).
const cloudTarget = process.env.KIVO_CLOUD_TARGET ?? 'http://127.0.0.1:8787';
const cloudProxy = {
  '/api': { target: cloudTarget, changeOrigin: true },
  '/index': { target: cloudTarget, changeOrigin: true },
  '/files': { target: cloudTarget, changeOrigin: true },
};

const IONIC_COMPONENTS = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/** A Capacitor plugin's web implementation, which the plugin imports on its first call in a browser. */
const CAPACITOR_WEB_IMPLEMENTATION = /[\\/]node_modules[\\/](@[^\\/]+[\\/])?[^\\/]+[\\/]dist[\\/]esm[\\/]web\.js$/;

/**
 * The start-up loads the app's main chunk (src/app/mount_app.tsx) only once the texts are ready, so
 * that none of its modules runs before them. The page asks for that chunk, its imports and its styles
 * at once instead (modulepreload fetches and compiles without running anything), so the download
 * overlaps the entry's own start. The same goes for the web implementations of the Capacitor plugins
 * that the start-up code holds (the preference store's and Bluetooth's, called while the platform
 * opens): each would otherwise be fetched only at its plugin's first call, one after the other, behind
 * the main chunk's evaluation.
 */
function preloadAppChunk(): Plugin {
  let base = '/';
  return {
    name: 'kivo-preload-app-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const app = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/app/mount_app.tsx'));
        if (!app) return [];
        // A chunk with what it imports statically.
        const closure = (file: string, into = new Set<string>()) => {
          const c = byFile.get(file);
          if (c && !into.has(file)) {
            into.add(file);
            c.imports.forEach((f) => closure(f, into));
          }
          return into;
        };
        // The page itself asks for the entry's static imports.
        const entry = new Set<string>();
        chunks.filter((c) => c.isEntry).forEach((c) => closure(c.fileName, entry));
        const files = new Set<string>();
        const visit = (file: string) => closure(file).forEach((f) => entry.has(f) || files.add(f));
        visit(app.fileName);
        for (const file of new Set([...entry, ...closure(app.fileName)])) {
          for (const d of byFile.get(file)?.dynamicImports ?? []) {
            if (CAPACITOR_WEB_IMPLEMENTATION.test(byFile.get(d)?.facadeModuleId ?? '')) visit(d);
          }
        }
        const css = [...(app.viteMetadata?.importedCss ?? [])];
        return [
          ...[...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${f}` }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `${base}${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * The content security policy for frames: the cloud's pages shown inside the app may load, and navigate
 * within their frame, only on the cloud host's https origin (the app's own origin where the cloud is
 * served through it, as in the browser builds). Links to anywhere else stay out of the frame.
 */
export function frameSourcePolicy(cloudUrl: string | undefined): string {
  const sources = ["'self'"];
  try {
    const u = cloudUrl ? new URL(cloudUrl) : null;
    const loopback = u !== null && /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/.test(u.hostname);
    if (u && (u.protocol === 'https:' || (u.protocol === 'http:' && loopback))) sources.push(u.origin);
  } catch {
    // Not an address: the app's own origin alone.
  }
  return `frame-src ${sources.join(' ')}; child-src ${sources.join(' ')}`;
}

function framePolicy(): Plugin {
  let cloudUrl: string | undefined;
  return {
    name: 'kivo-frame-policy',
    configResolved(config) {
      cloudUrl = loadEnv(config.mode, config.root, 'VITE_').VITE_CLOUD_URL ?? process.env.VITE_CLOUD_URL;
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: frameSourcePolicy(cloudUrl) }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * Whether the simulators go into the app. The dev server (`npm start`) has them unless VITE_SIMULATORS
 * is an "off" word; a build (`npm run build`, the release and the Android app) leaves them out unless
 * it is an "on" word (`npm run build:sim`, the end-to-end tests and the benchmarks).
 */
export function simulatorsBuilt(setting: string | undefined, command: 'build' | 'serve'): boolean {
  const v = (setting ?? '').trim().toLowerCase();
  if (/^(0|false|no|off)$/.test(v)) return false;
  if (/^(1|true|yes|on)$/.test(v)) return true;
  return command === 'serve';
}

/**
 * Tree-shaking of Ionic: its component modules only define their custom element when asked (each
 * wrapper of @ionic/react calls `defineCustomElement`), so they are marked free of side effects and an
 * unused one is left out. The start-up benchmark's reference app is built with the same options.
 */
export const ionicTreeShaking = {
  moduleSideEffects: (id: string) => !IONIC_COMPONENTS.test(id),
  // @ionic/react makes a few wrappers (IonNav among them) without a purity mark; unused, they would
  // keep their components in the bundle.
  manualPureFunctions: ['createForwardRef', 'createReactComponent'],
};

/** The app's configuration for a build or for the dev server (and Vitest, which runs as one). */
export function appConfig(command: 'build' | 'serve'): UserConfig {
  return {
    plugins: [react(), preloadAppChunk(), framePolicy()],
    // A build without simulators leaves their code out entirely (src/platform/index.ts).
    define: { 'import.meta.env.KIVO_SIMULATORS_BUILT': JSON.stringify(simulatorsBuilt(process.env.VITE_SIMULATORS, command)) },
    server: {
      port: 5173,
      strictPort: false,
      proxy: cloudProxy,
      watch: { ignored: ['**/dist/**', '**/dist-e2e/**', '**/dist-sim/**', '**/test-results/**', '**/android/**'] },
    },
    preview: { port: 4173, strictPort: false, proxy: cloudProxy },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1200,
      rolldownOptions: { treeshake: ionicTreeShaking },
    },
    test: {
      include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sim/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      server: { deps: { inline: ['@material/material-color-utilities', '@ionic/react', '@ionic/core'] } },
      testTimeout: 20000,
    },
  };
}

export default defineConfig(({ command }) => appConfig(command));
