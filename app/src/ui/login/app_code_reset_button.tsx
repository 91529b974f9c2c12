import { AppColors } from '../../app/config/colors';
import { sp, u, uh } from '../../components/units';

/** The countdown in red on light grey; it takes no taps. */
export function AppCodeResetButton({ text, width }: { text: string; width: number }) {
  return (
    <button
      type="button"
      className="login-code-button"
      disabled
      style={{
        width: u(width),
        height: uh(54),
        borderRadius: u(8),
        fontSize: sp(16),
        background: AppColors.backgroundColor1.css,
        color: 'red',
      }}
    >
      {text}
    </button>
  );
}
