import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const longUmd = fileURLToPath(new URL('./node_modules/long/umd/index.js', import.meta.url));
const cqlWindow = (file: string) => fileURLToPath(new URL(`./src/cql/window/${file}`, import.meta.url));

// The interface is built into dist/ and served by the host on its virtual origin.
export default defineConfig({
  root: 'src/shell/app',
  base: './',
  plugins: [vue()],
  resolve: {
    // The CQL data model reads values with the driver's types, which need a few Node built-ins
    // when they load: the window gets the driver's types only, and small stand-ins for those
    // built-ins (`buffer` and `events` are the npm ports).
    alias: [
      { find: /^cassandra-driver$/, replacement: cqlWindow('driverEntry.ts') },
      // one `Long` class for the driver's files and ours: the build the driver itself requires
      { find: /^long$/, replacement: longUmd },
      { find: /^crypto$/, replacement: cqlWindow('crypto.ts') },
      { find: /^net$/, replacement: cqlWindow('net.ts') },
      { find: /^util$/, replacement: cqlWindow('util.ts') },
    ],
  },
  build: {
    outDir: '../../../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
});
