import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ICONS } from './src/assets/icons';
import { join, relative, sep } from 'node:path';
import { BASE_PATHS, UPLOAD_PATH, VERSION_PATH } from './contract/envelope.ts';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));

/** Route paths of the screen files: '/pages/a/b' for src/pages/a/b.vue, plus the one component route. */
function screenRoutes(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.vue')) found.push('/' + relative(srcDir, path).split(sep).join('/').replace(/\.vue$/, ''));
    }
  };
  walk(join(srcDir, 'pages'));
  return [...found.sort(), '/components/add-follow-record/index'];
}

// The entry script needs to know which screens exist (to refuse a route without one at once),
// but not how to load them: the loaders, with their dependency lists, live in a chunk of their own.
function screenList(): Plugin {
  const id = 'virtual:screen-routes';
  return {
    name: 'mavelo:screen-routes',
    resolveId: (source) => (source === id ? '\0' + id : null),
    load: (resolved) => (resolved === '\0' + id ? `export default ${JSON.stringify(screenRoutes())};` : null),
  };
}

// Vant's icon font names a remote copy as its fallback; the embedded one always serves, and the
// app must not reach outside its own origin (the services' CSP refuses it anyway).
function localVantIconFont(): Plugin {
  return {
    name: 'mavelo:local-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\((["']?)(https?:)?\/\/[^)]*\)\s*format\((["']?)woff\3\)/g, ''), map: null };
    },
  };
}

// Icons are drawn by CSS: each "t-<name>" class masks the current text colour with the lucide
// picture of that name, so screens pay no script for them and they follow the text colour. The
// pictures are files of their own, fetched only when a screen shows them, which keeps the
// stylesheet small enough not to slow the first screen's style pass.
const ICON_DIR = 'static/icons';

function iconStylesheet(): Plugin {
  const id = 'virtual:icons.css';
  type IconNode = [string, Record<string, string | number>][];
  let nodes: Record<string, IconNode> | null = null;
  const load = () =>
    (nodes ??= JSON.parse(readFileSync(createRequire(import.meta.url).resolve('lucide-static/icon-nodes.json'), 'utf8')) as Record<string, IconNode>);
  const esc = (v: string | number) => String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const svg = (icon: string) => {
    const node = load()[icon];
    if (!node) throw new Error(`the icon map names "${icon}", which lucide does not have`);
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
      node.map(([tag, attrs]) => `<${tag} ${Object.entries(attrs).filter(([k]) => k !== 'key').map(([k, v]) => `${k}="${esc(v)}"`).join(' ')}/>`).join('') +
      '</svg>'
    );
  };
  const pictures = () => new Set(Object.values(ICONS));
  const css = () =>
    [
      '.t-icon{display:inline-block;width:1em;height:1em;flex:none;vertical-align:middle;mask-position:center;mask-size:contain;mask-repeat:no-repeat}',
      ...Object.entries(ICONS).map(([name, icon]) => `.t-icon.t-${name},.t-icon.t-icon-${name}{mask-image:url(/${ICON_DIR}/${icon}.svg);background-color:currentColor}`),
    ].join('\n');
  return {
    name: 'mavelo:icon-stylesheet',
    resolveId: (source) => (source === id ? '\0' + id : null),
    load: (resolved) => (resolved === '\0' + id ? css() : null),
    generateBundle() {
      for (const icon of pictures()) this.emitFile({ type: 'asset', fileName: `${ICON_DIR}/${icon}.svg`, source: svg(icon) });
    },
    configureServer(server) {
      server.middlewares.use(`/${ICON_DIR}/`, (req, res, next) => {
        const icon = (req.url ?? '').replace(/^\//, '').replace(/\.svg.*$/, '');
        if (!pictures().has(icon)) return next();
        res.setHeader('Content-Type', 'image/svg+xml');
        res.end(svg(icon));
      });
    },
  };
}

// The installed app's colour is the page's own theme colour, so the two cannot drift apart.
function themeColour(): string {
  const html = readFileSync(fileURLToPath(new URL('./index.html', import.meta.url)), 'utf8');
  const colour = /<meta\s+name="theme-color"\s+content="([^"]+)"/.exec(html)?.[1];
  if (!colour) throw new Error('index.html has no <meta name="theme-color">, which the web app manifest takes its colours from');
  return colour;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Service operations, the version file and uploads always go to the network: the worker neither
// caches them nor answers a navigation to them with the app.
const networkOnly = [...Object.values(BASE_PATHS), UPLOAD_PATH].map((prefix) => new RegExp(`^${escapeRegExp(prefix)}(/|$)`));

// Installable, with an offline shell: the worker precaches the whole built client (every screen's
// chunk, the styles, icons and pictures) and caches nothing at run time. A new build waits until
// the next start, or until the user takes it from the update notice (src/platform/appUpdate.ts,
// which registers the worker lazily, after the first screen).
function installableApp() {
  const colour = themeColour();
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // the icons are pictures of the build, precached with the rest
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Mavelo',
      short_name: 'Mavelo',
      description: 'Mavelo 销售助手',
      lang: 'zh-CN',
      start_url: './#/pages/customer/index',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: colour,
      background_color: colour,
      icons: [
        { src: 'static/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,woff,woff2,ttf}'],
      globIgnores: [`${VERSION_PATH.replace(/^\//, '').replace(/[^/]+$/, '')}**`],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [...networkOnly, new RegExp(`^${escapeRegExp(VERSION_PATH)}$`)],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}

export default defineConfig({
  base: './',
  plugins: [
    screenList(),
    iconStylesheet(),
    localVantIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    installableApp(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600 },
  server: { proxy: {} },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'contract/**/*.test.ts'] },
      },
    ],
  },
});
