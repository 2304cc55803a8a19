// Builds the bundled local edition: the server as one Node module in KorvelLocal_lib/ and the
// launcher KorvelLocal.jar compiled from src/ with javac. Run with `npm run build:korvel-local`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { zipSync } from 'fflate';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

// `--if-missing` (used at `npm start`): nothing to do when both outputs are already there.
const outputs = [join(here, 'KorvelLocal_lib', 'korvel-local.mjs'), join(here, 'KorvelLocal.jar')];
if (process.argv.includes('--if-missing') && outputs.every((file) => existsSync(file))) process.exit(0);

await build({
  entryPoints: [join(root, 'korvel-local', 'bundleEntry.ts')],
  outfile: join(here, 'KorvelLocal_lib', 'korvel-local.mjs'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  logLevel: 'warning',
});

const classes = join(here, 'build', 'classes');
rmSync(classes, { recursive: true, force: true });
mkdirSync(classes, { recursive: true });
try {
  execFileSync('javac', ['--release', '17', '-d', classes, join(here, 'src', 'KorvelLocal.java')], {
    stdio: 'inherit',
  });
} catch (e) {
  // Without a JDK only the server bundle is built; CI always has one and must build the jar.
  if (e.code === 'ENOENT' && process.env.CI !== 'true') {
    console.warn(
      'build:korvel-local: javac not found, KorvelLocal.jar not built (install a JDK 17 or newer).',
    );
    process.exit(0);
  }
  console.error(
    `build:korvel-local: javac failed (${e.code ?? e.status}); a Java development kit 17 or newer is needed.`,
  );
  process.exit(1);
}

const files = {
  'META-INF/MANIFEST.MF': new TextEncoder().encode(
    'Manifest-Version: 1.0\r\nMain-Class: KorvelLocal\r\nCreated-By: Quarrix build\r\n\r\n',
  ),
};
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else files[relative(classes, p).split('\\').join('/')] = readFileSync(p);
  }
};
walk(classes);
writeFileSync(join(here, 'KorvelLocal.jar'), zipSync(files, { level: 6 }));
console.log('build:korvel-local: wrote KorvelLocal.jar and KorvelLocal_lib/korvel-local.mjs');
