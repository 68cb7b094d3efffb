/// <reference types="vitest/config" />
import { defineConfig, type Plugin, type UserConfig } from 'vite';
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
const IOS_STYLE = 'get style(){return{ios:';

/**
 * The app runs Ionic in "md" mode only (setupIonicReact in src/app/mount_app.tsx), so the iOS style
 * sheets inside Ionic's components are never applied: the build empties them.
 */
function dropIonicIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(IOS_STYLE); at >= 0; at = code.indexOf(IOS_STYLE, from)) {
    const start = at + IOS_STYLE.length;
    const quote = code[start];
    if (quote !== '"' && quote !== "'" && quote !== '`') {
      out += code.slice(from, start);
      from = start;
      continue;
    }
    let end = start + 1;
    while (end < code.length && code[end] !== quote) end += code[end] === '\\' ? 2 : 1;
    if (end >= code.length) break;
    out += `${code.slice(from, start)}""`;
    from = end + 1;
  }
  return out + code.slice(from);
}

function ionicMdOnly(): Plugin {
  return {
    name: 'kivo-ionic-md-only',
    apply: 'build',
    transform: {
      filter: { id: IONIC_COMPONENTS },
      handler(code) {
        return code.includes(IOS_STYLE) ? { code: dropIonicIosStyles(code), map: null } : null;
      },
    },
  };
}

/**
 * The start-up loads the app's main chunk (src/app/mount_app.tsx) only once the platform and the texts
 * are ready, so that none of its modules runs before them. The page asks for that chunk, its imports
 * and its styles at once instead (modulepreload fetches and compiles without running anything), so the
 * download overlaps the platform's start.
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
        const app = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/app/mount_app.tsx'));
        if (!app) return [];
        const files = new Set<string>();
        const visit = (file: string) => {
          const c = chunks.find((x) => x.fileName === file);
          if (!c || c.isEntry || files.has(file)) return;
          files.add(file);
          c.imports.forEach(visit);
        };
        visit(app.fileName);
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

/** The app's configuration for a build or for the dev server (and Vitest, which runs as one). */
export function appConfig(command: 'build' | 'serve'): UserConfig {
  return {
    plugins: [react(), ionicMdOnly(), preloadAppChunk()],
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
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !IONIC_COMPONENTS.test(id),
          // @ionic/react makes a few wrappers (IonNav among them) without a purity mark; unused, they
          // would keep their components in the bundle.
          manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        },
      },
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
