import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { entryCompileHints, VUE_FLAGS } from '../../vite.shared.ts';

// Built the same way as the app: the same plugins, flags, base and target.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  define: VUE_FLAGS,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), entryCompileHints()],
  build: {
    outDir: fileURLToPath(new URL('../out/bare', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
});
