import { sp, u, uh } from '../../components/units';

interface Props {
  text: string;
  action: () => void;
  width: number;
}

/** The enabled code button: white text on the blue gradient. */
export function AppCodeButton({ text, action, width }: Props) {
  return (
    <button
      type="button"
      className="login-code-button"
      onClick={action}
      style={{
        width: u(width),
        height: uh(54),
        borderRadius: u(8),
        fontSize: sp(14),
        background:
          'linear-gradient(90deg, var(--color-primary-container), var(--color-secondary-container))',
        color: '#fff',
      }}
    >
      {text}
    </button>
  );
}
