import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: r('.'),
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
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
