// Writes Credits.txt, the third-party notices the landing page and the about dialog show: each
// library the application ships (its runtime dependencies), with the version, licence and home
// page of the copy that is installed. `npm run build:credits`; a test keeps the file in step.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

export function creditsText(root = ROOT) {
  const names = Object.keys(readJson(join(root, 'package.json')).dependencies ?? {}).sort();
  const lines = names.map((name) => {
    const installed = readJson(join(root, 'node_modules', name, 'package.json'));
    const licence = typeof installed.license === 'string' ? installed.license : (installed.license?.type ?? 'licence in its package');
    return [`${installed.name} ${installed.version}`, licence, installed.homepage].filter(Boolean).join(' - ');
  });
  return ['Quarrix ships with the following open-source libraries.', '', ...lines, ''].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeFileSync(join(ROOT, 'resources', 'Credits.txt'), creditsText());
