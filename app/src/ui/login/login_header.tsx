import { u } from '../../components/units';

/** The blue band with the app logo. */
export function LoginHeader() {
  return (
    <div
      className="login-header"
      style={{
        height: u(230),
        borderBottomLeftRadius: u(20),
        borderBottomRightRadius: u(20),
      }}
    >
      <img
        src="assets/imgs/icon.svg"
        alt="Tovaly"
        width={280}
        height={120}
        style={{ width: u(140), height: 'auto' }}
      />
    </div>
  );
}
