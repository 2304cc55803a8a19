import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The interface is built into dist/ and served by the host on its virtual origin.
export default defineConfig({
  root: 'src/shell/app',
  base: './',
  plugins: [vue()],
  build: {
    outDir: '../../../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
});
