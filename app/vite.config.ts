import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** where the server puts the answers of the first screen into the index page (cloud/src/plugins/app-files.ts) */
const SERVED_MARKER = '<!--orl-served-->';

/** Writes .br and .gz beside every text asset, so the server can send them without compressing per request. */
function precompress(): Plugin {
  const text = /\.(js|css|html|svg|json)$/;
  let outDir = '';
  return {
    name: 'orlenta-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((f) => {
          const p = join(dir, f);
          return statSync(p).isDirectory() ? walk(p) : [p];
        });
      for (const file of walk(outDir)) {
        if (!text.test(file)) continue;
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(body));
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

/**
 * The first screen's downloads: the icon font leaves the blocking stylesheet for a file of its own
 * (fetched only when an icon shows, never from a third party), and the index page draws the home tab's
 * first screen from the server's answers before it asks for the app's script and the chosen language's
 * message table (boot/first-screen.js).
 */
function startupAssets(): Plugin {
  const fontFace = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/;
  const inlineFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/;
  return {
    name: 'orlenta-startup-assets',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        const rule = fontFace.exec(css);
        const font = rule && inlineFont.exec(rule[0]);
        if (!rule || !font) continue;
        const ref = this.emitFile({
          type: 'asset',
          name: 'vant-icon.woff2',
          source: Buffer.from(font[1], 'base64'),
        });
        const url = `./${this.getFileName(ref).split('/').pop()}`;
        const own = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${url}) format("woff2")}`;
        asset.source = css.replace(rule[0], own);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const table = (name: string) =>
          Object.values(ctx.bundle!).find(
            (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(`/src/locale/${name}.ts`),
          )?.fileName;
        const en = table('en');
        const zh = table('zh-Hans');
        const entryTag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!en || !zh || !entryTag) return html;
        const preloads: string[] = [];
        html = html
          .replace(entryTag[0], '')
          .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_m, href: string) => {
            preloads.push(href);
            return '';
          });
        // The app's script and the chosen language's message table, asked for by the first-screen script
        // when their turn comes.
        const packed = packPageChunks(pageChunks(ctx.bundle, entryTag[1]));
        // the chunks the entry imports, asked for beside it rather than once it has been read
        for (const f of entryImports(ctx.bundle, entryTag[1])) if (!preloads.includes(f)) preloads.push(f);
        const start =
          `function(lang){var d=document,seen={};function l(u){if(seen[u])return;seen[u]=1;var k=d.createElement('link');if(/\\.css$/.test(u)){k.rel='preload';k.as='style'}else k.rel='modulepreload';k.href=u;d.head.appendChild(k)}` +
          `l(lang==='en'?'./${en}':'./${zh}');${JSON.stringify(preloads)}.forEach(l);` +
          // the first page's own chunk beside the first script, so its code does not wait for the router
          `var P=${JSON.stringify(packed)},p=function(r){return (P.pages[r]||[]).map(function(i){return P.files[i]})},r=location.hash.replace(/^#\\/?/,'').split('?')[0]||'pages/list/home';p(r).forEach(l);` +
          // and the same for every page and component opened later (config/page-files.ts, main.ts)
          `window.__orlPreloadPage=function(r){p(r).forEach(l)};` +
          `var s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=/* entry */${JSON.stringify(entryTag[1])};d.head.appendChild(s)}`;
        const boot = readFileSync(r('./boot/first-screen.js'), 'utf8')
          .split('\n')
          .filter((line) => !/^\s*\/\//.test(line))
          .map((line) => line.trim())
          .join('\n');

        // In the head, before the styles: the language (the same choice as the app's start: the stored one,
        // else the system's) and the start, which any first page but the home tab takes at once.
        const head =
          `(function(){var l;try{l=localStorage.getItem('CURRENT_LANG');l=l&&JSON.parse(l)}catch(e){}` +
          `if(l!=='en'&&l!=='zh-Hans')l=/^en/i.test(navigator.language||'')?'en':'zh-Hans';` +
          `var done=false,start=${start};window.__orlLang=l;window.__orlStart=function(){if(done)return;done=true;start(l)};` +
          `var h=location.hash.replace(/^#\\/?/,'');if(!(h===''||/^pages\\/list\\/home(\\?|$)/.test(h)))window.__orlStart()})()`;
        return html
          .replace(/(\s*)(<link rel="stylesheet")/, `$1<script>${head}</script>$1$2`)
          .replace(
            '<div id="app"></div>',
            `<div id="app"></div>\n    ${SERVED_MARKER}\n    <script>${boot}</script>`,
          );
      },
    },
  };
}

/** The chunks the entry imports, all the way down. */
function entryImports(bundle: Record<string, any>, entryPath: string): string[] {
  const byName = new Map(
    Object.values(bundle)
      .filter((c: any) => c.type === 'chunk')
      .map((c: any) => [c.fileName, c]),
  );
  const seen = new Set<string>();
  const visit = (file: string) => {
    const c = byName.get(file);
    if (!c || seen.has(file)) return;
    seen.add(file);
    for (const f of c.imports as string[]) visit(f);
  };
  const entry = entryPath.replace(/^\.\//, '');
  visit(entry);
  seen.delete(entry);
  return [...seen].map((f) => `./${f}`);
}

/** Each page's chunk with the chunks and styles it imports, beyond what the entry brings, by route. */
function pageChunks(bundle: Record<string, any>, entryPath: string): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c: any) => c.type === 'chunk');
  const byName = new Map(chunks.map((c: any) => [c.fileName, c]));
  const closure = (file: string, seen: Set<string>) => {
    if (seen.has(file)) return;
    const c = byName.get(file);
    if (!c) return;
    seen.add(file);
    for (const f of c.imports as string[]) closure(f, seen);
  };
  const inEntry = new Set<string>();
  closure(entryPath.replace(/^\.\//, ''), inEntry);
  const out: Record<string, string[]> = {};
  for (const c of chunks) {
    const id: string = c.facadeModuleId ?? '';
    const page = /\/app\/src\/pages\/(.+)\.vue$/.exec(id);
    const pkg = /\/platform\/([^/]+)\/pages\/([^/]+)\.vue$/.exec(id);
    // a component loaded by its tag: "components/<tag>"
    const tag = /\/app\/src\/components\/([^/]+)\/\1\.vue$/.exec(id);
    const route = page
      ? `pages/${page[1]}`
      : pkg
        ? `pkg/${pkg[1]}/${pkg[2]}`
        : tag
          ? `components/${tag[1]}`
          : '';
    if (!route) continue;
    const files = new Set<string>();
    closure(c.fileName, files);
    const own = [...files].filter((f) => !inEntry.has(f));
    // (their styles come with them: the app's loader asks for those itself)
    out[route] = own.map((f) => `./${f}`);
  }
  return out;
}

/** The list of each page's files as the index page carries it: every file named once, then indexes. */
function packPageChunks(pages: Record<string, string[]>): {
  files: string[];
  pages: Record<string, number[]>;
} {
  const files: string[] = [];
  const at = new Map<string, number>();
  const packed: Record<string, number[]> = {};
  for (const [route, list] of Object.entries(pages)) {
    packed[route] = list.map((f) => {
      if (!at.has(f)) {
        at.set(f, files.length);
        files.push(f);
      }
      return at.get(f)!;
    });
  }
  return { files, pages: packed };
}

/** The message plugin's build switches (the unit tests run with the same, see vitest.config.ts). */
const i18nFlags = {
  __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
  // no translation components, v-t or date and number formats: only $t and $i18n
  __VUE_I18N_FULL_INSTALL__: 'false',
  __VUE_I18N_LEGACY_API__: 'false',
  __INTLIFY_PROD_DEVTOOLS__: 'false',
};

export default defineConfig(({ command }) => ({
  root: r('.'),
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), startupAssets(), precompress()],
  resolve: {
    alias: [
      // the developer test pages only in a development build (ORLENTA_DEV=1) and on the dev server
      ...(command === 'serve' || process.env.ORLENTA_DEV === '1'
        ? []
        : [{ find: /^@\/config\/dev-pages$/, replacement: r('./src/config/dev-pages.off.ts') }]),
      { find: '@/', replacement: r('./src/') },
      { find: '@platform/', replacement: r('../platform/') },
      { find: '@cloud/protocol', replacement: r('../cloud/src/protocol.ts') },
    ],
  },
  // Every text goes through our own plain-text compiler (src/locale), so the message plugin's compiler
  // and its legacy API stay out of the bundle.
  define: i18nFlags,
  server: { proxy: { '/cloud': 'http://127.0.0.1:8080' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    // a chunk's own imports are asked for beside it from the index page's list of each page's files
    // (boot/first-screen.js, config/page-files.ts), not from a table in the first script
    modulePreload: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // the home tab's first screen in one chunk rather than five small ones
          groups: [
            {
              name: 'home',
              test: /\/app\/src\/(pages\/list\/home(-music)?\.(vue|ts)|components\/(list-skeleton|list-card|refresh-box|uni-load-state)\/)|\/node_modules\/dayjs\//,
            },
          ],
        },
      },
    },
    // the logo shows on the about and sign-in pages only: a file of its own, not text in the first script,
    // and the tab bar's icons are drawn after the first screen: files of their own too
    assetsInlineLimit: (file: string) =>
      file.endsWith('/static/logo.png') || file.includes('/static/tabbar/') ? false : undefined,
  },
}));
