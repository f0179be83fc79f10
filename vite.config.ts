import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { readdirSync, existsSync } from 'node:fs';
import { runtimeLicensesPlugin, workerModulesPlugin, type WorkerModules } from './tools/runtime_licenses.ts';
import { contentSecurityPolicyPlugin } from './tools/content_security_policy.ts';
import { separatePagesPlugin } from './tools/separate_pages.ts';
import { launcherChunkGroup } from './tools/launcher_chunk.ts';
import { rememberedFramePlugin } from './tools/remembered_frame_script.ts';

const root = import.meta.dirname;
// Which modules each worker bundles, so the licences cover the workers' packages too.
const workerModules: WorkerModules = new Map();

// Pages that only browser tests open, built beside the launcher.
const testPagesDir = resolve(root, 'tests/pages');
const withTestPages = process.env.VELMORA_TEST_PAGES === '1';
const testPages = withTestPages && existsSync(testPagesDir)
  ? Object.fromEntries(readdirSync(testPagesDir).filter((n) => n.endsWith('.html')).map((n) => [`test-${n.slice(0, -5)}`, resolve(testPagesDir, n)]))
  : {};

export default defineConfig({
  plugins: [
    react(),
    runtimeLicensesPlugin(root, workerModules),
    // The last start's first frame, painted while the launcher's code loads.
    rememberedFramePlugin(root),
    contentSecurityPolicyPlugin(),
    // What a TV host loads instead of the launcher to prove it speaks the channels, and the same
    // page over the simulated host.
    separatePagesPlugin(root, { conformance: 'conformance.html', 'simulator-conformance': 'simulator-conformance.html' }),
  ],
  server: { host: '127.0.0.1', strictPort: false, watch: { ignored: ['**/.cache/**', '**/docs/**'] } },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es', plugins: () => [workerModulesPlugin(workerModules)] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // The simulator's chunk carries its catalogue pictures inline (about 770 kB), so the page
    // starts without fetching them; it never ships to a TV. The launcher's chunks are under 350 kB.
    chunkSizeWarningLimit: 1000,
    // Lazy chunks load from the TV's own storage: preloading their imports gains little, and the
    // helper that does it would sit in the first chunk. Their styles join the one style sheet.
    modulePreload: false,
    cssCodeSplit: false,
    rolldownOptions: {
      // simulator.html's two module scripts share chunks; keep their order of execution.
      output: { strictExecutionOrder: true, ...(withTestPages ? { codeSplitting: { groups: [launcherChunkGroup(root)] } } : {}) },
      input: {
        index: resolve(root, 'index.html'),
        simulator: resolve(root, 'simulator.html'),
        ...testPages,
      },
    },
  },
});
