import { type Cancel, Timer } from '../../common/util/timer';

/** The usual delay before a held finger counts as a long press. */
export const longPressTimeoutMs = 500;
/** How far a finger may wander before the long press is recognised and still be one. */
const touchSlop = 18;

export interface LongPressHandlers {
  /** Any touch, before a long press is recognised. */
  onTouchDown(): void;
  onLongPressStart(): void;
  /** The finger moved while pressed; `y` is its position from the screen's top edge. */
  onLongPressMoveUpdate(y: number): void;
  onLongPressEnd(): void;
}

export interface PointerPoint {
  pointerId: number;
  clientX: number;
  clientY: number;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  recognised: boolean;
  cancelTimer: Cancel;
}

/**
 * Long-press recognition over pointer events for one finger at a time: a press held for the
 * usual delay without wandering becomes a long press; its moves and its release follow it.
 */
export class LongPressGesture {
  private press: Press | undefined;

  constructor(private readonly handlers: () => LongPressHandlers) {}

  down(point: PointerPoint): void {
    if (this.press) return;
    this.handlers().onTouchDown();
    const press: Press = {
      pointerId: point.pointerId,
      x: point.clientX,
      y: point.clientY,
      recognised: false,
      cancelTimer: () => {},
    };
    press.cancelTimer = Timer.after(longPressTimeoutMs, () => {
      press.recognised = true;
      this.handlers().onLongPressStart();
    });
    this.press = press;
  }

  move(point: PointerPoint): void {
    const press = this.ownPress(point);
    if (!press) return;
    if (press.recognised) {
      this.handlers().onLongPressMoveUpdate(point.clientY);
    } else if (Math.hypot(point.clientX - press.x, point.clientY - press.y) > touchSlop) {
      this.forget();
    }
  }

  /** The finger lifted, or the browser took the pointer away: either ends a recognised press. */
  up(point: PointerPoint): void {
    const press = this.ownPress(point);
    if (!press) return;
    this.forget();
    if (press.recognised) this.handlers().onLongPressEnd();
  }

  dispose(): void {
    this.forget();
  }

  private ownPress(point: PointerPoint): Press | undefined {
    return this.press?.pointerId === point.pointerId ? this.press : undefined;
  }

  private forget(): void {
    this.press?.cancelTimer();
    this.press = undefined;
  }
}
