import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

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

export default defineConfig({
  root: r('.'),
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), precompress()],
  resolve: {
    alias: {
      '@/': r('./src/'),
      '@platform/': r('../platform/'),
      '@cloud/protocol': r('../cloud/src/protocol.ts'),
    },
  },
  server: { proxy: { '/cloud': 'http://127.0.0.1:8080' } },
  build: { outDir: 'dist', emptyOutDir: true, reportCompressedSize: true },
});
