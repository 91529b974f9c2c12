import { Color } from '../../app/config/color_util';
import { sp, u, uh } from '../units';
import './app_button.css';

interface Props {
  text: string;
  action: () => void;
  /** Canvas units; without it the button takes the width its parent gives it, never more. */
  width?: number;
  radius?: number;
  firstColor?: Color;
  secondColor?: Color;
}

/** The fill of the red buttons ("注销", "确定注销"): red accent to red. */
export const redFill = { firstColor: new Color(0xffff5252), secondColor: new Color(0xfff44336) };

/** The large button: white label on a left-to-right gradient, 54 high. */
export function AppButton({ text, action, width, radius = 8, firstColor, secondColor }: Props) {
  const from = firstColor?.css ?? 'var(--color-primary-container, var(--color-primary))';
  const to = secondColor?.css ?? 'var(--color-secondary-container, var(--color-secondary))';
  return (
    <button
      type="button"
      className="app-button"
      onClick={action}
      style={{
        width: width === undefined ? '100%' : u(width),
        height: uh(54),
        borderRadius: u(radius),
        background: `linear-gradient(90deg, ${from}, ${to})`,
        fontSize: sp(16),
      }}
    >
      {text}
    </button>
  );
}
