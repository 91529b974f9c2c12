import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * The two pages a start can open first. Their scripts are loaded on demand, so without a hint
 * the browser asks for them only once the entry script has run: one more round trip before the
 * first frame on a slow network.
 */
const startPages = ['src/ui/login/login_view.tsx', 'src/ui/home/home_view.tsx'];

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** The page's chunk and every chunk it imports statically, except those the entry loads anyway. */
function pageFiles(bundle: OutputBundle, page: OutputChunk, entry: Set<string>) {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || entry.has(file) || scripts.has(file)) return;
    scripts.add(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const next of chunk.imports) visit(next);
  };
  visit(page.fileName);
  return { scripts, styles };
}

/** Hints both start pages' scripts and styles in index.html, so they load beside the entry. */
export function preloadStartPages(): Plugin {
  return {
    name: 'tovaly-preload-start-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const all = chunks(bundle);
        const entry = new Set<string>();
        const addEntry = (file: string) => {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk' || entry.has(file)) return;
          entry.add(file);
          for (const next of chunk.imports) addEntry(next);
        };
        for (const chunk of all) if (chunk.isEntry) addEntry(chunk.fileName);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        for (const page of all.filter((chunk) => startPages.some((p) => chunk.facadeModuleId?.endsWith(p)))) {
          const files = pageFiles(bundle, page, entry);
          for (const file of files.scripts) scripts.add(file);
          for (const file of files.styles) styles.add(file);
        }
        // In the request mode of the tags the loader adds later, so the browser reuses what came.
        const link = (attrs: Record<string, string>, href: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true, href: `/${href}` },
          injectTo: 'head',
        });
        return [
          ...[...styles].map((href) => link({ rel: 'preload', as: 'style' }, href)),
          ...[...scripts].map((href) => link({ rel: 'modulepreload' }, href)),
        ];
      },
    },
  };
}
