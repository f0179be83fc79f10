// Fails when a module imports against the one-way layer order (docs/architecture.md).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

type Layer = 'root' | 'conformance' | 'views' | 'services' | 'clients' | 'storage' | 'toolkit' | 'platform' | 'platform-web' | 'platform-node' | 'host-sim';

const root = resolve(import.meta.dirname, '..');

const mayImport: Record<Layer, readonly Layer[]> = {
  root: ['root', 'views', 'services', 'clients', 'storage', 'toolkit', 'platform', 'platform-web', 'platform-node'],
  // The host conformance page: a root of its own over the platform and the bridge's time limits.
  conformance: ['conformance', 'storage', 'platform', 'platform-web'],
  views: ['views', 'services', 'clients', 'storage', 'toolkit', 'platform'],
  services: ['services', 'clients', 'storage', 'platform'],
  // Clients reach storage only for the texts (see clientMayTake).
  clients: ['clients', 'storage', 'platform'],
  storage: ['storage', 'platform'],
  toolkit: ['toolkit', 'platform'],
  platform: ['platform'],
  'platform-web': ['platform-web', 'platform'],
  'platform-node': ['platform-node', 'platform'],
  'host-sim': ['host-sim'],
};

// The simulated host speaks the wire format and nothing else of the launcher.
const hostSimAllowed = new Set(
  ['wire_format', 'value_codec', 'method_envelope', 'webview_frame', 'host_channels', 'binary_messenger'].map((name) => `src/platform/${name}.ts`),
);

// Views take from storage and the bridge only what describes a record: anything of the records
// module (the records and their kinds) and, as types, the bridge's records. Never the database or
// the channel themselves; those reach views through services.
const viewRecordModules: Readonly<Record<string, 'values' | 'types'>> = {
  'src/database/records.ts': 'values',
  'src/tavori_channel_records.ts': 'types',
};

function viewMayTake(target: string, typeOnly: boolean): boolean {
  if (target.startsWith('src/gen_l10n/')) return true;
  const allowed = viewRecordModules[target];
  return allowed === 'values' || (allowed === 'types' && typeOnly);
}

// Helpers beside the clients word their texts in the catalogue's language; the database and
// the bridge stay out of their reach.
function clientMayTake(target: string): boolean {
  return target.startsWith('src/gen_l10n/');
}

export function layerOf(file: string): Layer | undefined {
  if (file.startsWith('host-sim/')) return 'host-sim';
  if (!file.startsWith('src/')) return undefined;
  const path = file.slice(4);
  if (path === 'main.tsx' || path === 'tavori_app.tsx' || path === 'web_platform.ts' || path === 'frame_guard.ts' || path === 'frame_refusal.ts') return 'root';
  if (path.startsWith('conformance/')) return 'conformance';
  if (path.startsWith('platform/web/')) return 'platform-web';
  if (path.startsWith('platform/node/')) return 'platform-node';
  if (path.startsWith('platform/')) return 'platform';
  if (path.startsWith('toolkit/')) return 'toolkit';
  if (path.startsWith('views/') || path === 'tavori.tsx' || path === 'actions.ts' || path === 'custom_traversal_policy.ts') return 'views';
  if (path.startsWith('providers/')) return 'services';
  if (path.startsWith('database/') || path.startsWith('gen_l10n/') || /^tavori_channel(_\w+)?\.ts$/.test(path)) return 'storage';
  if (!path.includes('/')) return 'clients';
  return undefined;
}

function sourceFiles(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder)) {
    const full = join(folder, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

const importPattern = /(?:^|\n)\s*(?:import|export)\s([^'"]*?)from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|new URL\(\s*['"]([^'"]+)['"]/g;

/** Whether a static import or export clause brings in types only (`import type { A }`, `import { type A, type B }`). */
function isTypeOnly(clause: string | undefined): boolean {
  if (clause === undefined) return false;
  const text = clause.trim();
  if (text.startsWith('type ')) return true;
  const names = /^\{([^}]*)\}$/.exec(text)?.[1];
  if (names === undefined) return false;
  const items = names.split(',').map((item) => item.trim()).filter((item) => item !== '');
  return items.length > 0 && items.every((item) => item.startsWith('type '));
}

function resolveImport(fromFile: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(join(root, fromFile)), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return relative(root, candidate);
    } catch {
      // try the next form
    }
  }
  return relative(root, base);
}

export function checkLayers(files: readonly string[], read: (file: string) => string): string[] {
  const problems: string[] = [];
  for (const file of files) {
    const layer = layerOf(file);
    if (!layer) {
      problems.push(`${file}: belongs to no layer; place it in a layer's folder`);
      continue;
    }
    for (const match of read(file).matchAll(importPattern)) {
      const specifier = match[2] ?? match[3] ?? match[4];
      if (!specifier) continue;
      const target = resolveImport(file, specifier);
      if (!target) continue;
      if (layer === 'host-sim') {
        if (!target.startsWith('host-sim/') && !hostSimAllowed.has(target)) problems.push(`${file}: the simulated host may not import ${target}`);
        continue;
      }
      const targetLayer = layerOf(target);
      if (!targetLayer) {
        problems.push(`${file}: imports ${target}, which is outside the layers`);
      } else if (!mayImport[layer].includes(targetLayer)) {
        problems.push(`${file}: layer "${layer}" may not import "${targetLayer}" (${target})`);
      } else if (layer === 'views' && targetLayer === 'storage' && !viewMayTake(target, isTypeOnly(match[1]))) {
        problems.push(`${file}: views take only the records' types from storage and the bridge, not ${target}`);
      } else if (layer === 'clients' && targetLayer === 'storage' && !clientMayTake(target)) {
        problems.push(`${file}: clients take only the texts from storage and the bridge, not ${target}`);
      }
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const files = [...sourceFiles(join(root, 'src')), ...sourceFiles(join(root, 'host-sim'))].map((f) => relative(root, f));
  const problems = checkLayers(files, (file) => readFileSync(join(root, file), 'utf8'));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log(`layers: ${files.length} modules import one way`);
}
