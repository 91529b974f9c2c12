import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The files one start page loads beyond the entry's: scripts first to last, and their styles. */
export interface PageFiles {
  scripts: string[];
  styles: string[];
}

/**
 * The two pages a start can open first. Their scripts are loaded on demand, so without a hint
 * the browser asks for them only once the entry script has run: one more round trip before the
 * page can draw on a slow network.
 */
const startPages = { login: 'src/ui/login/login_view.tsx', home: 'src/ui/home/home_view.tsx' };

/**
 * Scripts a start page loads on its own right after its first frame, hinted after the page's own:
 * the conversation page draws a restored answer with the Markdown renderer, which it loads in two
 * steps that would otherwise be two round trips. Their styles come with them, not inlined.
 */
const soonAfter = { login: [] as string[], home: ['src/ui/home/markdown/markdown_renderer.tsx'] };

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** Every chunk the entry loads, itself included. */
function entryFiles(bundle: OutputBundle): Set<string> {
  const entry = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || entry.has(file)) return;
    entry.add(file);
    for (const next of chunk.imports) visit(next);
  };
  for (const chunk of chunks(bundle)) if (chunk.isEntry) visit(chunk.fileName);
  return entry;
}

/** The chunk of `module`: the one it is the entry of, or else the one that holds it. */
function chunkOf(bundle: OutputBundle, module: string): OutputChunk {
  const all = chunks(bundle);
  const chunk =
    all.find((item) => item.facadeModuleId?.endsWith(module)) ??
    all.find((item) => item.moduleIds.some((id) => id.endsWith(module)));
  if (!chunk) throw new Error(`the build has no script for ${module}`);
  return chunk;
}

/**
 * The page's chunk and every chunk it imports statically, except those the entry loads anyway,
 * then the scripts of `later` in the same way, without their styles.
 */
function pageFiles(bundle: OutputBundle, page: string, later: string[], entry: Set<string>): PageFiles {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (file: string, withStyles: boolean) => {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || entry.has(file) || scripts.has(file)) return;
    scripts.add(file);
    if (withStyles) for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const next of chunk.imports) visit(next, withStyles);
  };
  visit(chunkOf(bundle, page).fileName, true);
  for (const module of later) visit(chunkOf(bundle, module).fileName, false);
  return { scripts: [...scripts], styles: [...styles] };
}

/** The entry's styles and the files of each start page, as named in the built bundle. */
export function startPageFiles(bundle: OutputBundle): {
  entryStyles: string[];
  login: PageFiles;
  home: PageFiles;
} {
  const entry = entryFiles(bundle);
  const entryStyles = new Set<string>();
  for (const file of entry)
    for (const css of (bundle[file] as OutputChunk).viteMetadata?.importedCss ?? []) entryStyles.add(css);
  return {
    entryStyles: [...entryStyles],
    login: pageFiles(bundle, startPages.login, soonAfter.login, entry),
    home: pageFiles(bundle, startPages.home, soonAfter.home, entry),
  };
}
