// Writes the script that paints the last start's first frame (src/platform/web/remembered_frame_inline.ts)
// into the pages that run the launcher, as a classic script right where they hold its place:
// it runs while the page is parsed, before the launcher's modules have loaded.
import { resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

/** Where a page wants the script. */
export const rememberedFramePlace = '<!-- remembered frame -->';
/** The same in the simulator's page, which is the launcher's screen when bare (panel=0); framed, no frame is painted. */
export const rememberedFrameScreenPlace = '<!-- remembered frame on the simulated screen -->';

const onSimulatedScreen = "(new URLSearchParams(location.search).get('panel')==='0')";

async function painterScript(root: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: resolve(root, 'src/platform/web/remembered_frame_inline.ts'), formats: ['iife'], name: 'velmoraRememberedFrame' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error('the remembered frame script did not build');
  // Nothing in it may close the script element early.
  return chunk.code.trim().replace(/<\/(script)/gi, '<\\/$1');
}

export function rememberedFramePlugin(root: string): Plugin {
  let script: Promise<string> | undefined;
  return {
    name: 'velmora-remembered-frame',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(rememberedFramePlace) && !html.includes(rememberedFrameScreenPlace)) return html;
        script ??= painterScript(root);
        const code = await script;
        return html
          .replace(rememberedFramePlace, `<script>${code}</script>`)
          .replace(rememberedFrameScreenPlace, `<script>if${onSimulatedScreen}{${code}}</script>`);
      },
    },
  };
}
