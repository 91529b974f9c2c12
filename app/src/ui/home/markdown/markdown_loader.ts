import { startTransition, useEffect, useRef, useState } from 'react';
import { LazyModule } from '../../../common/util/lazy_module';
import { useLazyModule } from '../../../components/use_lazy_module';
import type { MarkdownDocument } from './markdown_document';
import { inLaterSlice } from './markdown_slices';

export type Renderer = typeof import('./markdown_renderer');

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The Markdown renderer loads on first use, so it stays out of the first page's script. Its
 * packages are run in two tasks, the parser's and then the drawing's: run at once, as one module
 * graph, they are one long task of a slow phone. index.html has fetched both halves already.
 */
const renderer = new LazyModule<Renderer>(async () => {
  await import('./markdown_document');
  await nextTask();
  return import('./markdown_renderer');
});

export function loadMarkdownRenderer(): Promise<Renderer> {
  return renderer.load();
}

/** A finished text is parsed this many characters a task before it is first drawn. */
const PARSE_STEP = 400;

/**
 * Parses `text` into `document` as if it streamed in, a step a task, so no single task parses
 * a long text; each part is parsed about once. The drawing that follows finds it parsed.
 */
export async function parseInSteps(document: MarkdownDocument, text: string): Promise<void> {
  for (let end = PARSE_STEP; end < text.length; end += PARSE_STEP) {
    document.update(text.slice(0, end));
    await nextTask();
  }
  document.update(text);
}

/** An answer's text parsed before its view first draws it, waiting for that view. */
let prepared: { text: string; document: MarkdownDocument } | null = null;

/**
 * Parses a finished answer ahead of the drawing that first shows it, in tasks of its own, when
 * the renderer is here already (else that drawing shows plain text, and parses in a later slice).
 * A restored conversation is then drawn in a task that parses nothing of the answer in view.
 */
export async function prepareMarkdown(text: string): Promise<void> {
  const loaded = renderer.current;
  if (!loaded || text === '') return;
  const document = new loaded.MarkdownDocument();
  await parseInSteps(document, text);
  prepared = { text, document };
  // The list is drawn in a task after the last step's.
  await nextTask();
}

/** The document `prepareMarkdown` parsed for `text`, once; the view drawing that text takes it. */
export function takePreparedMarkdown(text: string): MarkdownDocument | undefined {
  if (prepared?.text !== text) return undefined;
  const { document } = prepared;
  prepared = null;
  return document;
}

/**
 * The renderer once loaded; null before, and the caller shows plain text meanwhile. A text that
 * is `finished` when first drawn waits for a later slice of its own (see `inLaterSlice`), where
 * `prepare` does its work ahead of drawing (in tasks of its own), and is then drawn as a
 * transition, which yields to the browser between blocks. A finished text `inView` where the
 * list opens is drawn at once when the renderer is already loaded: its Markdown taking the place of
 * its plain text a few frames later would move what the reader sees.
 */
export function useMarkdownRenderer(
  finished = false,
  prepare: (renderer: Renderer) => Promise<void> = async () => {},
  inView = false,
): Renderer | null {
  const loaded = useLazyModule(renderer);
  const [ready, setReady] = useState(() => !finished || (inView && renderer.current !== null));
  const drawn = useRef<(() => void) | null>(null);
  const preparing = useRef(prepare);
  preparing.current = prepare;
  useEffect(() => {
    if (ready || !loaded) return;
    let dropped = false;
    const drop = inLaterSlice((done) => {
      drawn.current = done;
      void preparing.current(loaded).then(() => {
        if (!dropped) startTransition(() => setReady(true));
      });
    });
    return () => {
      dropped = true;
      drop();
    };
  }, [ready, loaded]);
  useEffect(() => {
    if (!ready) return;
    drawn.current?.();
    drawn.current = null;
  }, [ready]);
  return ready ? loaded : null;
}
