import { reaction } from 'mobx';
import { type RefObject, useLayoutEffect, useRef } from 'react';
import type { CustomPainter, Size } from './canvas';

interface Painted {
  painter: CustomPainter;
  size: Size;
}

/** What a painted canvas keeps: the painter to use next and what it last painted. */
interface PaintState {
  painter: CustomPainter;
  painted: Painted | undefined;
}

function paintCanvas(
  canvas: HTMLCanvasElement,
  painter: CustomPainter,
  size: Size,
  overflowBottom: number,
): Painted {
  const context = canvas.getContext('2d');
  if (context) {
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(size.width * ratio);
    const height = Math.round((size.height + overflowBottom) * ratio);
    // Setting a canvas's size clears it; an unchanged size is only cleared.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height + overflowBottom);
    painter.paint(context, size);
  }
  return { painter, size };
}

/** Paints the canvas at its first size and again whenever its box changes size. */
function usePaintOnResize(
  canvasRef: RefObject<HTMLCanvasElement>,
  state: PaintState,
  overflowBottom: number,
): void {
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = () => {
      const size = { width: canvas.clientWidth, height: Math.max(0, canvas.clientHeight - overflowBottom) };
      const last = state.painted;
      if (!last || last.size.width !== size.width || last.size.height !== size.height)
        state.painted = paintCanvas(canvas, state.painter, size, overflowBottom);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [canvasRef, state, overflowBottom]);
}

function usePaintState(painter: () => CustomPainter): PaintState {
  const state = useRef<PaintState | undefined>(undefined);
  state.current ??= { painter: painter(), painted: undefined };
  return state.current;
}

interface Props {
  painter: CustomPainter;
  className?: string;
  /** Room below the painted size for drawing that reaches past it (the bubble's tail). */
  overflowBottom?: number;
}

/**
 * A canvas that fills its box and is painted by `painter`: again when its box changes size, and
 * when the painter is replaced by one that asks to repaint. Its style must size it: a canvas
 * sized by its own pixels would grow with every paint.
 */
export function CustomPaint({ painter, className, overflowBottom = 0 }: Props) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const state = usePaintState(() => painter);
  useLayoutEffect(() => {
    const previous = state.painter;
    state.painter = painter;
    const canvas = canvasRef.current;
    if (!canvas || !state.painted || previous === painter || !painter.shouldRepaint(previous)) return;
    state.painted = paintCanvas(canvas, painter, state.painted.size, overflowBottom);
  }, [state, painter, overflowBottom]);
  usePaintOnResize(canvasRef, state, overflowBottom);
  return <canvas ref={canvasRef} className={className} />;
}

/**
 * A canvas painted by the painter that `painterOf` makes from observable values: when they
 * change, the canvas is painted again at once, without drawing any view again.
 */
export function ObservedPaint({
  painterOf,
  className,
}: {
  painterOf: () => CustomPainter;
  className?: string;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const state = usePaintState(painterOf);
  useLayoutEffect(
    () =>
      reaction(painterOf, (painter) => {
        state.painter = painter;
        const canvas = canvasRef.current;
        if (canvas && state.painted) state.painted = paintCanvas(canvas, painter, state.painted.size, 0);
      }),
    [state, painterOf],
  );
  usePaintOnResize(canvasRef, state, 0);
  return <canvas ref={canvasRef} className={className} />;
}
