// Builds pages that share no chunk with the launcher, after the launcher's own build and into
// the same folder. Left in one build, every module the launcher shares with them would be cut
// into chunks of its own, and the launcher would load more before its first frame.
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { contentSecurityPolicyPlugin } from './content_security_policy.ts';

export function separatePagesPlugin(root: string, pages: Readonly<Record<string, string>>): Plugin {
  let outDir = '';
  let minify: boolean | 'oxc' | 'terser' | 'esbuild' = 'oxc';
  return {
    name: 'velmora-separate-pages',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      minify = config.build.minify;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        plugins: [contentSecurityPolicyPlugin()],
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          minify,
          modulePreload: false,
          cssCodeSplit: false,
          // The simulator's catalogue pictures ride inline in its chunk, as in the launcher's build.
          chunkSizeWarningLimit: 1000,
          rolldownOptions: { input: Object.fromEntries(Object.entries(pages).map(([name, file]) => [name, resolve(root, file)])) },
        },
      });
    },
  };
}
