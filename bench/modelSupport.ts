// Lets a bench load the interface's modules under plain Node: `.vue` screens and assets pulled in
// through the shell's index become empty modules, and "vuex" resolves to its runtime build instead of
// the type file that the project's tsconfig maps it to.
import { register } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BENCH_DIR } from './paths';

const vuexRuntime = pathToFileURL(join(BENCH_DIR, '..', 'node_modules', 'vuex', 'dist', 'vuex.mjs')).href;

const hooks = `
export async function resolve(specifier, context, next) {
  if (specifier === 'vuex') return { url: ${JSON.stringify(vuexRuntime)}, shortCircuit: true };
  if (specifier.endsWith('.vue')) return { url: 'data:text/javascript,export default {}', shortCircuit: true };
  if (['.svg', '.png', '.jpg', '.jpeg', '.gif', '.css', '.scss'].some((ext) => specifier.split('?')[0].endsWith(ext))) {
    return { url: 'data:text/javascript,export default ""', shortCircuit: true };
  }
  return next(specifier, context);
}
`;

register('data:text/javascript,' + encodeURIComponent(hooks));
