// Folders import downwards only. The service layers are ranked in the order below; the screen
// folders and the shell's frame sit on top, where the frame routes to the screens and the screens
// use the frame's shared components.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');
const src = join(root, 'src');

/** lowest first; `shell/base` is the shell's base layer, apart from the frame above */
const SERVICE_LAYERS = [
  'platform',
  'shell/base',
  'autoscaling',
  'cloudclient',
  'workspace',
  'model',
  'codegen',
  'engine',
  'cql',
  'templates',
] as const;

/** above every service layer, in this order (the workspace's screens apart from its services); `shell` (the frame) may import and be imported by all of them */
const SCREEN_LAYERS = ['workspace/components', 'forms', 'opbuilder', 'modeler', 'cqlscreens'] as const;

/** upward imports left as they are, each with its reason */
const KNOWN_UPWARD: Record<string, string> = {
  // the telemetry publishers are read by the services; they log through the shell's app log
  'src/workspace/deps.ts -> src/shell/telemetry/Telemetry.ts': 'telemetry',
  'src/workspace/deps.ts -> src/shell/telemetry/publishers.ts': 'telemetry',
  'src/model/deps.ts -> src/shell/telemetry/Telemetry.ts': 'telemetry',
  'src/model/deps.ts -> src/shell/telemetry/publishers.ts': 'telemetry',
  'src/cql/deps.ts -> src/shell/telemetry/publishers.ts': 'telemetry',
  'src/engine/korvelStore/fromShell.ts -> src/shell/telemetry/Telemetry.ts': 'telemetry',
  'src/engine/korvelStore/fromShell.ts -> src/shell/telemetry/names.ts': 'telemetry',
  'src/engine/korvelStore/fromShell.ts -> src/shell/telemetry/publishers.ts': 'telemetry',
  // test stores build the real module tree, which the shell's wiring assembles
  'src/engine/korvelStore/testStore.ts -> src/shell/store/wiring.ts': 'test store',
  'src/engine/runners/runnerTestStore.ts -> src/shell/store/wiring.ts': 'test store',
  'src/workspace/testStore.ts -> src/engine/korvelStore/korvelModule.ts': 'test store',
  'src/workspace/testStore.ts -> src/engine/korvelStore/deps.ts': 'test store',
};

type Layer =
  | { kind: 'service'; rank: number }
  | { kind: 'screen'; rank: number }
  | { kind: 'frame' }
  | { kind: 'host' }
  | { kind: 'other' };

export function layerOf(path: string): Layer {
  const inSrc = relative(src, path).split('/');
  const [top, second] = inSrc;
  if (top === 'shell' && second === 'base')
    return { kind: 'service', rank: SERVICE_LAYERS.indexOf('shell/base') };
  if (top === 'shell') return { kind: 'frame' };
  if (top === 'host') return { kind: 'host' };
  if (top === 'workspace' && second === 'components') return { kind: 'screen', rank: 0 };
  const service = (SERVICE_LAYERS as readonly string[]).indexOf(top);
  if (service >= 0) return { kind: 'service', rank: service };
  const screen = (SCREEN_LAYERS as readonly string[]).indexOf(top);
  if (screen >= 0) return { kind: 'screen', rank: screen };
  return { kind: 'other' };
}

/** within one folder (the shell's base apart) modules import each other freely */
function sameFolder(a: string, b: string): boolean {
  const [topA, secondA] = relative(src, a).split('/');
  const [topB, secondB] = relative(src, b).split('/');
  return topA === topB && (topA !== 'shell' || (secondA === 'base') === (secondB === 'base'));
}

/** whether a module of layer `from` may import one of layer `to` */
export function mayImport(from: Layer, to: Layer): boolean {
  if (from.kind === 'other' || to.kind === 'other') return true;
  // the host process runs none of the interface but the platform and the shell's base layer
  if (from.kind === 'host') return to.kind === 'service' && to.rank <= SERVICE_LAYERS.indexOf('shell/base');
  if (to.kind === 'host') return false;
  if (from.kind === 'frame') return true;
  if (to.kind === 'frame') return from.kind === 'screen';
  if (from.kind === 'service') return to.kind === 'service' && to.rank <= from.rank;
  return to.kind === 'service' || to.rank <= from.rank;
}

const IMPORT = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

function resolveModule(fromFile: string, specifier: string): string {
  const base = resolve(dirname(fromFile), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue|mjs)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

function upwardImports(): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(src)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(IMPORT)) {
      const target = resolveModule(file, match[1]);
      if (!target.startsWith(src)) continue;
      if (sameFolder(file, target) || mayImport(layerOf(file), layerOf(target))) continue;
      found.push(`${relative(root, file)} -> ${relative(root, target)}`);
    }
  }
  return found;
}

describe('folder layering', () => {
  it('decides by the folder order', () => {
    const at = (path: string) => layerOf(join(src, path));
    const cases: [string, string, boolean][] = [
      ['model/notify.ts', 'shell/base/notificationStore.ts', true],
      ['model/notify.ts', 'shell/notificationStore.ts', false],
      ['workspace/deps.ts', 'shell/SortUtils.ts', false],
      ['workspace/deps.ts', 'model/types.ts', false],
      ['model/types.ts', 'workspace/index.ts', true],
      ['shell/base/logger.ts', 'workspace/index.ts', false],
      ['engine/index.ts', 'forms/formRules.ts', false],
      ['forms/formRules.ts', 'engine/index.ts', true],
      ['forms/formRules.ts', 'opbuilder/index.ts', false],
      ['modeler/index.ts', 'shell/components/InfoIcon.vue', true],
      ['shell/router.ts', 'modeler/index.ts', true],
      ['workspace/components/Connections.vue', 'shell/index.ts', true],
      ['workspace/deps.ts', 'workspace/components/index.ts', false],
      ['host/launch.ts', 'shell/base/index.ts', true],
      ['host/launch.ts', 'shell/index.ts', false],
      ['host/launch.ts', 'workspace/index.ts', false],
      ['shell/bootstrap.ts', 'host/index.ts', false],
    ];
    expect(cases.map(([from, to]) => mayImport(at(from), at(to)))).toEqual(
      cases.map(([, , allowed]) => allowed),
    );
  });

  it('no lower folder imports a higher one', () => {
    const unexpected = upwardImports().filter((edge) => !(edge in KNOWN_UPWARD));
    expect(unexpected).toEqual([]);
  });

  it('every known exception still exists', () => {
    const edges = new Set(upwardImports());
    expect(Object.keys(KNOWN_UPWARD).filter((edge) => !edges.has(edge))).toEqual([]);
  });
});
