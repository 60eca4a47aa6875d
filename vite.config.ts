import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { build, type Plugin } from 'vite';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { ENTRY_ICONS, ICONS, iconKey, spriteId } from './src/assets/icons';
import { join, relative, sep } from 'node:path';
import { entryCompileHints, VUE_FLAGS } from './vite.shared';
import { BASE_PATHS, UPLOAD_PATH, VERSION_PATH } from './contract/envelope.ts';
import { EARLY_TAP_SCRIPT } from './contract/page.ts';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));
const ALIASES = {
  '@': srcDir,
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
};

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
// Every icon is also a badge wrapper, and the base rules of both lose their weight: controls style
// their icons with one class of their own (a popup's close cross is placed absolutely and sized),
// which ties with `.van-icon` and `.van-badge__wrapper`, and those stylesheets often arrive after
// the control's (screens load controls lazily): they would win.
const ICON_BASE_RULES = /vant[\\/]es[\\/](icon|badge)[\\/]index\.css$/;
function localVantIconFont(): Plugin {
  return {
    name: 'mavelo:local-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_BASE_RULES.test(id)) return null;
      const local = code.replace(/,\s*url\((["']?)(https?:)?\/\/[^)]*\)\s*format\((["']?)woff\3\)/g, '');
      return { code: local.replace(/(^|})\.(van-icon|van-badge__wrapper)\{/g, '$1:where(.$2){'), map: null };
    },
  };
}

// Icons. `common-icon` draws each one as inline SVG from the lucide nodes of its picture: the
// entry page's few come with the entry script (virtual:icon-nodes/entry), the others in a chunk of
// their own (virtual:icon-nodes/all) loaded when the phone is idle or an icon first needs it. No
// picture becomes a document of its own to parse before the first frame, and icons draw offline.
// For markup that names an icon by its classes alone ("t-icon t-<name>"), a stylesheet masks the
// text colour with the picture, fetched as a file when shown; it loads with the screens' code.
const ICON_DIR = 'static/icons';

type Shape = [string, Record<string, string | number>];

/** The path with its first move absolute: "m9 18 6-6" is "M9 18l6-6" (after a move, pairs are lines). */
function absoluteStart(d: string): string {
  if (!/^\s*m/.test(d)) return d.trim();
  const tokens = d.match(/[a-zA-Z]|-?(?:\d*\.\d+|\d+\.?\d*)(?:e-?\d+)?/g) ?? [];
  const [, x, y, ...rest] = tokens;
  const more = rest.length > 0 && !/^[a-zA-Z]$/.test(rest[0]) ? ['l', ...rest] : rest;
  return `M${x} ${y}` + more.map((t, i) => (/^[a-zA-Z]$/.test(t) || i === 0 || /^[a-zA-Z]$/.test(more[i - 1]) ? t : ` ${t}`)).join('');
}

/**
 * An icon's outline shapes as one path (one element to create and draw instead of up to eight);
 * filled shapes stay as they are. A path that starts relative is made absolute, as it would be alone.
 */
function asOnePath(shapes: Shape[]): Shape[] {
  const n = (v: string | number | undefined): number => Number(v ?? 0);
  const parts: string[] = [];
  const kept: Shape[] = [];
  for (const [tag, a] of shapes) {
    if (a.fill !== undefined && a.fill !== 'none') {
      kept.push([tag, a]);
      continue;
    }
    if (tag === 'path') parts.push(absoluteStart(String(a.d)));
    else if (tag === 'line') parts.push(`M${a.x1} ${a.y1}L${a.x2} ${a.y2}`);
    else if (tag === 'polyline') {
      const pts = String(a.points).trim().split(/[\s,]+/);
      parts.push(pts.reduce((d, v, i) => d + (i % 2 === 0 ? (i === 0 ? 'M' : 'L') + v : ` ${v}`), ''));
    } else if (tag === 'circle' || tag === 'ellipse') {
      const rx = tag === 'circle' ? n(a.r) : n(a.rx);
      const ry = tag === 'circle' ? n(a.r) : n(a.ry);
      parts.push(`M${n(a.cx) - rx} ${a.cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`);
    } else if (tag === 'rect') {
      const [x, y, w, h] = [n(a.x), n(a.y), n(a.width), n(a.height)];
      const rx = Math.min(n(a.rx ?? a.ry), w / 2);
      const ry = Math.min(n(a.ry ?? a.rx), h / 2);
      parts.push(
        rx > 0 || ry > 0
          ? `M${x + rx} ${y}h${w - 2 * rx}a${rx} ${ry} 0 0 1 ${rx} ${ry}v${h - 2 * ry}a${rx} ${ry} 0 0 1 ${-rx} ${ry}h${2 * rx - w}a${rx} ${ry} 0 0 1 ${-rx} ${-ry}v${2 * ry - h}a${rx} ${ry} 0 0 1 ${rx} ${-ry}z`
          : `M${x} ${y}h${w}v${h}h${-w}z`,
      );
    } else throw new Error(`an icon shape "${tag}" that cannot be drawn as a path`);
  }
  return parts.length ? [['path', { d: parts.join('') }], ...kept] : kept;
}

/** The pictures of the named icons, keyed by the app's own icon names, each drawn as one path. */
function iconPictures(names: readonly string[]): Record<string, Shape[]> {
  const all = JSON.parse(readFileSync(createRequire(import.meta.url).resolve('lucide-static/icon-nodes.json'), 'utf8')) as Record<string, Shape[]>;
  const out: Record<string, Shape[]> = {};
  for (const name of names) {
    const node = all[ICONS[name]];
    if (!node) throw new Error(`the icon map names "${ICONS[name]}" for "${name}", which lucide does not have`);
    out[name] = asOnePath(node.map(([tag, attrs]) => [tag, Object.fromEntries(Object.entries(attrs).filter(([k]) => k !== 'key'))]));
  }
  return out;
}

function iconNodes(): Plugin {
  const ids = { 'virtual:icon-nodes/entry': 'entry', 'virtual:icon-nodes/all': 'all' } as const;
  type Which = (typeof ids)[keyof typeof ids];
  // keyed by the app's own icon names, so the entry script needs no map of names to pictures
  const source = (which: Which) => `export default ${JSON.stringify(iconPictures(which === 'entry' ? ENTRY_ICONS.map(iconKey) : Object.keys(ICONS)))};`;
  return {
    name: 'mavelo:icon-nodes',
    resolveId: (id) => (id in ids ? '\0' + id : null),
    load: (resolved) => {
      const id = resolved.replace(/^\0/, '');
      return id in ids ? source(ids[id as keyof typeof ids]) : null;
    },
  };
}

// The entry page's icons as symbols in the page itself: the HTML parser makes them once, and the
// home draws each as a plain <svg><use/></svg>, with no component to set up per icon.
function entryIconSprite(): Plugin {
  const attr = (v: string | number) => String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return {
    name: 'mavelo:entry-icon-sprite',
    transformIndexHtml() {
      const symbols = Object.entries(iconPictures(ENTRY_ICONS.map(iconKey))).map(
        ([name, shapes]) =>
          `<symbol id="${spriteId(name)}" viewBox="0 0 24 24">` +
          shapes.map(([tag, attrs]) => `<${tag} ${Object.entries(attrs).map(([k, v]) => `${k}="${attr(v)}"`).join(' ')}/>`).join('') +
          '</symbol>',
      );
      return [
        {
          tag: 'svg',
          attrs: { 'aria-hidden': 'true', style: 'position:absolute;width:0;height:0;overflow:hidden' },
          children: symbols.join(''),
          injectTo: 'body-prepend',
        },
      ];
    },
  };
}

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
      // inline SVG icons carry the same classes and draw themselves
      ...Object.entries(ICONS).map(([name, icon]) => `:not(svg).t-icon.t-${name},:not(svg).t-icon.t-icon-${name}{mask-image:url(/${ICON_DIR}/${icon}.svg);background-color:currentColor}`),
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

/** What turns the sources into modules: the client's build and the build-time render share them. */
function sourcePlugins(): Plugin[] {
  return [screenList(), iconNodes(), iconStylesheet(), localVantIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false })];
}

// The entry page drawn into the built page itself (src/prerender.ts, built for Node and run once):
// the first frame a phone paints is the customer home, not a launch screen, while the script is
// still on its way. The app takes that markup over by hydration; a launch that opens elsewhere (a
// reload restoring another screen) mounts its own pages in its place (see main.ts).
const APP_ROOT = '<div id="app"></div>';
const CHARSET = '<meta charset="UTF-8" />';
const LAUNCH_SCREEN = /<div id="launch-screen"[^>]*>.*?<\/div><\/div>\s*/s;
function prerenderEntryPage(): Plugin {
  return {
    name: 'mavelo:prerender-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.bundle) return html;
        // inside the repository, so that the built module finds the packages it imports
        const cache = fileURLToPath(new URL('./node_modules/.cache/', import.meta.url));
        mkdirSync(cache, { recursive: true });
        const outDir = mkdtempSync(join(cache, 'prerender-'));
        try {
          await build({
            configFile: false,
            logLevel: 'warn',
            define: VUE_FLAGS,
            plugins: sourcePlugins(),
            resolve: { alias: ALIASES },
            build: { ssr: fileURLToPath(new URL('./src/prerender.ts', import.meta.url)), outDir, emptyOutDir: true, target: 'node20', rolldownOptions: { output: { entryFileNames: 'prerender.mjs' } } },
          });
          const markup = execFileSync(process.execPath, [join(outDir, 'prerender.mjs')], { encoding: 'utf8', cwd: fileURLToPath(new URL('.', import.meta.url)) });
          if (!markup.includes('data-route="/pages/customer/index"')) throw new Error('the entry page did not render');
          if (!html.includes(APP_ROOT) || !LAUNCH_SCREEN.test(html)) throw new Error('index.html has no empty app root or no launch screen to replace');
          // the tap keeper ahead of the stylesheet, which an inline script would wait for, and so
          // ahead of any tap on the drawn home
          if (!html.includes(CHARSET)) throw new Error('index.html does not declare its charset as expected');
          return html.replace(CHARSET, `${CHARSET}\n    <script>${EARLY_TAP_SCRIPT}</script>`).replace(LAUNCH_SCREEN, '').replace(APP_ROOT, `<div id="app">${markup}</div>`);
        } finally {
          rmSync(outDir, { recursive: true, force: true });
        }
      },
    },
  };
}

// The built files, compressed once at build time (brotli and gzip beside each), so the server sends
// a phone a third of the bytes without compressing on every request.
function precompress(): Plugin {
  const worth = /\.(js|css|html|svg|json|txt)$/;
  let outDir = 'dist';
  return {
    name: 'mavelo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)]));
      for (const file of walk(outDir)) {
        if (!worth.test(file) || statSync(file).size < 1024) continue;
        const source = readFileSync(file);
        writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: source.length } }));
        writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  base: './',
  define: VUE_FLAGS,
  plugins: [
    ...sourcePlugins(),
    entryIconSprite(),
    entryCompileHints(),
    prerenderEntryPage(),
    precompress(),
    installableApp(),
  ],
  resolve: { alias: ALIASES },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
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
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
          // Many tests build a whole demo app, whose seed alone takes seconds on a busy runner; on
          // PostgreSQL (npm run test:pg) each seeds it into a schema of its own over a socket.
          ...(process.env.MAVELO_TEST_DATABASE_URL ? { testTimeout: 30_000, hookTimeout: 60_000 } : { testTimeout: 20_000, hookTimeout: 30_000 }),
        },
      },
    ],
  },
});
