import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import type { ComponentResolver } from 'unplugin-vue-components';

const longUmd = fileURLToPath(new URL('./node_modules/long/umd/index.js', import.meta.url));
const cqlWindow = (file: string) => fileURLToPath(new URL(`./src/cql/window/${file}`, import.meta.url));

/**
 * The entry installs the bridge before it imports the rest of the interface, so the browser would
 * learn of those modules only once the entry has run: the page names them (and their styles) up
 * front, to be fetched and compiled while the entry loads. Nothing runs before the entry imports it.
 */
function preloadEntryImports(): Plugin {
  return {
    name: 'quarrix-preload-entry-imports',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        // what the page loads already
        const seen = new Set<string>([chunk.fileName, ...chunk.imports, ...[...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1])]);
        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (fileName: string) => {
          const imported = bundle[fileName];
          if (seen.has(fileName) || imported?.type !== 'chunk') return;
          seen.add(fileName);
          scripts.push(fileName);
          styles.push(...(imported.viteMetadata?.importedCss ?? []));
          imported.imports.forEach(visit);
        };
        chunk.dynamicImports.forEach(visit);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          ...[...new Set(styles)].map((file) => link({ rel: 'stylesheet', crossorigin: true, href: `./${file}` })),
          ...scripts.map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `./${file}` })),
        ];
      },
    },
  };
}

const shellComponent = (file: string) => fileURLToPath(new URL(`./src/shell/components/${file}`, import.meta.url));

/**
 * Three tags of the kit are the app's own components: `<el-tooltip>` leaves Enter and Space to the
 * control inside it, `<el-dialog>` opens with its first field focused, and `<el-pagination>` names
 * its page-size choice.
 */
const APP_COMPONENTS: Record<string, string> = {
  ElTooltip: shellComponent('AppTooltip.vue'),
  ElDialog: shellComponent('AppDialog.vue'),
  ElPagination: shellComponent('AppPagination.vue'),
};
const appComponents: ComponentResolver = { type: 'component', resolve: (name) => (APP_COMPONENTS[name] ? { name: 'default', from: APP_COMPONENTS[name] } : undefined) };

/**
 * Element Plus components and directives are imported, with their own styles, by the templates that
 * use them, so each chunk carries only the parts of the kit its screens show. Our own components are
 * always imported by hand.
 */
export function elementPlusOnDemand(): Plugin {
  return Components({ dirs: [], dts: false, resolvers: [appComponents, ElementPlusResolver({ importStyle: 'css', directives: true })] });
}

// The interface is built into dist/ and served by the host on its virtual origin.
export default defineConfig({
  root: 'src/shell/app',
  base: './',
  plugins: [vue(), elementPlusOnDemand(), preloadEntryImports()],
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
