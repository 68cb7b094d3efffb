/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import path from 'node:path';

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

const IONIC_REACT = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * @ionic/react's own React classes (the tab bar and its buttons, the tabs, the back button, ...) extend
 * `React.Component`: reading that property counts as a side effect for the bundler, so every such
 * class stayed in the start-up code with the Ionic components it draws, used or not. The build lets
 * them extend the same classes through named imports instead, and marks its `React.memo` wrappers
 * pure, so an unused one is left out like any other unused component.
 */
export function ionicReactClassesPure(code: string): string {
  const out = code
    .replace(/\bextends React\.Component\b/g, 'extends ReactComponent$kivo')
    .replace(/\bextends React\.PureComponent\b/g, 'extends ReactPureComponent$kivo')
    .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
  if (out === code) return code;
  return "import { Component as ReactComponent$kivo, PureComponent as ReactPureComponent$kivo } from 'react';\n" + out;
}

function ionicReactTreeShaking(): Plugin {
  return {
    name: 'kivo-ionic-react-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: IONIC_REACT },
      handler(code) {
        const out = ionicReactClassesPure(code);
        return out === code ? null : { code: out, map: null };
      },
    },
  };
}

/** Ionic components that only screens after the home screen use, and that need no class of their own in @ionic/react. */
const LATE_IONIC_COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-toast\.js$/;
const LATE_COMPONENT = '\0kivo-late-ionic:';

/**
 * @ionic/react is one module, so every component that any screen uses would be defined by the chunk of
 * the start-up. The toast is never on the home screen and @ionic/react defines it only when a toast is
 * first presented: it gets a stand-in whose `defineCustomElement` fetches the component then (the
 * overlay waits for the definition by itself). Components that @ionic/react defines as it loads gain
 * nothing from this and stay as they are.
 */
function lateIonicComponents(): Plugin {
  return {
    name: 'kivo-late-ionic-components',
    apply: 'build',
    enforce: 'pre',
    async resolveId(id, importer, options) {
      if (!importer || !/[\\/]@ionic[\\/]react[\\/]dist[\\/]/.test(importer) || !/ion-toast\.js$/.test(id)) return null;
      const real = await this.resolve(id, importer, { ...options, skipSelf: true });
      return real && LATE_IONIC_COMPONENTS.test(real.id) ? LATE_COMPONENT + real.id : null;
    },
    load(id) {
      if (!id.startsWith(LATE_COMPONENT)) return null;
      const real = JSON.stringify(id.slice(LATE_COMPONENT.length));
      return `let loading;\nexport function defineCustomElement() {\n  loading ??= import(${real}).then((m) => m.defineCustomElement());\n  return loading;\n}\n`;
    },
  };
}

const IONICONS_ICONS = 'ionicons/icons';
const ICON_MODULE = '\0kivo-ionicon:';

/**
 * The icon set is one module of 1,300 constants: every icon that any screen imports would sit in the
 * chunk of the start-up, beside the few the home screen shows. The build gives each icon a module of its
 * own instead, so an icon comes with the screens that use it. (The development server and the tests
 * import the set as it is.)
 */
function ioniconsOneModuleEach(): Plugin {
  let icons: Map<string, string> | null = null;
  const table = (root: string): Map<string, string> => {
    if (icons) return icons;
    const text = readFileSync(path.join(root, 'node_modules/ionicons/icons/index.mjs'), 'utf8');
    icons = new Map([...text.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)].map((m) => [m[1], m[2]]));
    return icons;
  };
  let root = process.cwd();
  return {
    name: 'kivo-ionicons-one-module-each',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    transform: {
      filter: { code: IONICONS_ICONS },
      handler(code, id) {
        if (id.includes('node_modules')) return null;
        const known = table(root);
        let changed = false;
        const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (whole, names: string) => {
          const parts = names.split(',').map((n) => n.trim()).filter(Boolean).map((n) => n.split(/\s+as\s+/));
          if (!parts.every(([name]) => known.has(name))) return whole;
          changed = true;
          return parts.map(([name, local]) => `import ${local ?? name} from '${ICON_MODULE}${name}';`).join('\n');
        });
        return changed ? { code: out, map: null } : null;
      },
    },
    resolveId(id) {
      return id.startsWith(ICON_MODULE) ? id : null;
    },
    load(id) {
      if (!id.startsWith(ICON_MODULE)) return null;
      const value = table(root).get(id.slice(ICON_MODULE.length));
      return value === undefined ? null : `export default ${value};`;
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
    plugins: [ioniconsOneModuleEach(), lateIonicComponents(), ionicReactTreeShaking(), react(), ionicMdOnly(), preloadAppChunk(), framePolicy()],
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
