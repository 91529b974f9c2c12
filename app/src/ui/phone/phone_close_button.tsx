import { CloseOutline } from 'antd-mobile-icons';
import { type PointerEvent, useState } from 'react';
import { u } from '../../components/units';

interface Props {
  onTap: () => void;
  background?: string;
  iconColor?: string;
  width?: number;
  height?: number;
  arrowWidth?: number;
  iconSize?: number;
}

/** The backspace-plate outline: a point at the middle of the left edge, then the rectangle. */
function plate(arrowWidth: number): string {
  const arrow = u(arrowWidth);
  return `polygon(0 50%, ${arrow} 0, 100% 0, 100% 100%, ${arrow} 100%)`;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
}

/** The remove key: a grey backspace plate with a close icon, a press highlight and a ripple. */
export function PhoneCloseButton({
  onTap,
  background = '#E0E0E0',
  iconColor = 'rgb(0 0 0 / 54%)',
  width = 40,
  height = 30,
  arrowWidth = 8,
  iconSize = 24,
}: Props) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const start = (event: PointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const ripple = { id: event.timeStamp, x: event.clientX - box.left, y: event.clientY - box.top };
    setRipples((all) => [...all, ripple]);
  };
  return (
    <button
      type="button"
      aria-label="删除"
      className="phone-close-button"
      style={{ width: u(width), height: u(height), background, clipPath: plate(arrowWidth) }}
      onPointerDown={start}
      onClick={onTap}
    >
      <span className="phone-close-icon" style={{ left: u(arrowWidth) }}>
        <CloseOutline fontSize={u(iconSize)} color={iconColor} />
      </span>
      {ripples.map((ripple) => (
        <span
          key={ripple.id}
          className="phone-close-ripple"
          style={{ left: ripple.x, top: ripple.y }}
          onAnimationEnd={() => setRipples((all) => all.filter((other) => other !== ripple))}
        />
      ))}
    </button>
  );
}
