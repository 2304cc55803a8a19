/**
 * Bundles a benchmark entry with esbuild, as the application's own builds do, so the code under test
 * runs as it ships: not through the development loader, which wraps every function it creates in a
 * naming call. Bundles go to .tmp/bench/ in the project, where their packages still resolve.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { BENCH_DIR } from './paths';

const OUT = join(BENCH_DIR, '..', '.tmp', 'bench');

// Screens and assets reached through an index are not run by any benchmark.
const stubs: Plugin = {
  name: 'stubs',
  setup(b) {
    b.onResolve({ filter: /\.(vue|svg|png|jpe?g|gif|css|scss)(\?.*)?$/ }, (a) => ({
      path: a.path,
      namespace: 'stub',
    }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, (a) => ({
      contents: a.path.includes('.vue') ? 'export default {}' : 'export default ""',
      loader: 'js',
    }));
  },
};

/**
 * Benchmarks of code the window runs. The window's build carries its framework (Vue without its
 * template compiler, the store) in its production form, with the development checks compiled out;
 * these benchmarks bundle it so too. Every other package stays outside the bundle.
 */
const WINDOW_CODE = new Set(['engine-scan.ts']);
const FRAMEWORK_ENTRIES: Record<string, string> = {
  vue: 'vue/dist/vue.runtime.esm-bundler.js',
  vuex: 'vuex/dist/vuex.esm-bundler.js',
  // Vue's own parts as the window's build takes them: its Node builds reach every shared helper
  // through a module object, a call the window's code never makes
  '@vue/shared': '@vue/shared/dist/shared.esm-bundler.js',
  '@vue/reactivity': '@vue/reactivity/dist/reactivity.esm-bundler.js',
  '@vue/runtime-core': '@vue/runtime-core/dist/runtime-core.esm-bundler.js',
  '@vue/runtime-dom': '@vue/runtime-dom/dist/runtime-dom.esm-bundler.js',
};
const windowFramework: Plugin = {
  name: 'window-framework',
  setup(b) {
    const modules = join(BENCH_DIR, '..', 'node_modules');
    b.onResolve({ filter: /^[^./]/ }, (a) => {
      const entry = FRAMEWORK_ENTRIES[a.path];
      if (entry) return { path: join(modules, entry) };
      return a.path.startsWith('@vue/') ? undefined : { path: a.path, external: true };
    });
  },
};
const WINDOW_BUILD = {
  conditions: ['production'],
  define: {
    'process.env.NODE_ENV': '"production"',
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
};

const built = new Map<string, Promise<string>>();

/** The bundle of `bench/<file>` (built once per process), as an absolute path. */
export function bundled(file: string): Promise<string> {
  let out = built.get(file);
  if (!out) {
    const outfile = join(OUT, basename(file).replace(/\.ts$/, '.mjs'));
    const window = WINDOW_CODE.has(basename(file));
    out = build({
      entryPoints: [join(BENCH_DIR, file)],
      outfile,
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'esm',
      ...(window
        ? { ...WINDOW_BUILD, plugins: [stubs, windowFramework] }
        : { packages: 'external' as const, plugins: [stubs] }),
      logLevel: 'warning',
    }).then(() => outfile);
    built.set(file, out);
  }
  return out;
}

/** A child entry that runs the bundled benchmark module and sends its measures to the parent. */
export async function benchmarkEntry(file: string): Promise<string> {
  const module = await bundled(file);
  const entry = module.replace(/\.mjs$/, '.child.mjs');
  mkdirSync(OUT, { recursive: true });
  writeFileSync(
    entry,
    `import bench from ${JSON.stringify('./' + basename(module))};\n` +
      'const measures = await bench();\n' +
      'process.send(measures, () => process.exit(0));\n',
  );
  return entry;
}
