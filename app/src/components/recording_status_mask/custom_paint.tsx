import { useLayoutEffect, useRef } from 'react';
import type { CustomPainter, Size } from './canvas';

interface Props {
  painter: CustomPainter;
  className?: string;
  /** Room below the painted size for drawing that reaches past it (the bubble's tail). */
  overflowBottom?: number;
}

interface Painted {
  painter: CustomPainter;
  size: Size;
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

/**
 * A canvas that fills its box and is painted by `painter`: again when its box changes size, and
 * when the painter is replaced by one that asks to repaint.
 */
export function CustomPaint({ painter, className, overflowBottom = 0 }: Props) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painted | undefined>(undefined);
  const current = useRef(painter);
  current.current = painter;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const last = painted.current;
    if (!canvas || !last || last.painter === painter) return;
    if (painter.shouldRepaint(last.painter))
      painted.current = paintCanvas(canvas, painter, last.size, overflowBottom);
    else last.painter = painter;
  }, [painter, overflowBottom]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = () => {
      const size = { width: canvas.clientWidth, height: Math.max(0, canvas.clientHeight - overflowBottom) };
      const last = painted.current;
      if (!last || last.size.width !== size.width || last.size.height !== size.height)
        painted.current = paintCanvas(canvas, current.current, size, overflowBottom);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [overflowBottom]);

  return <canvas ref={canvasRef} className={className} />;
}
