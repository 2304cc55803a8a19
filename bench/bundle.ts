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

const built = new Map<string, Promise<string>>();

/** The bundle of `bench/<file>` (built once per process), as an absolute path. */
export function bundled(file: string): Promise<string> {
  let out = built.get(file);
  if (!out) {
    const outfile = join(OUT, basename(file).replace(/\.ts$/, '.mjs'));
    out = build({
      entryPoints: [join(BENCH_DIR, file)],
      outfile,
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'esm',
      packages: 'external',
      plugins: [stubs],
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
