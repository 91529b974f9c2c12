import { defaultTextTheme } from '../../app/config/theme';
import { sp, u } from '../units';
import './permission_banner.css';

/** Why a permission is wanted, at the top of the screen while the system's own prompt is up. */
export function PermissionBanner(props: { purpose: string; word: string }) {
  const title = defaultTextTheme.titleMedium;
  const body = defaultTextTheme.bodyMedium;
  return (
    <div
      className="permission-banner"
      role="note"
      style={{
        top: `calc(env(safe-area-inset-top, 0px) + ${u(10)})`,
        left: u(10),
        right: u(10),
        height: u(80),
      }}
    >
      <div className="permission-banner-title" style={{ fontSize: sp(title.size), fontWeight: title.weight }}>
        {`${props.word}权限说明`}
      </div>
      <div className="permission-banner-body" style={{ fontSize: sp(body.size), fontWeight: body.weight }}>
        {`请授权设备${props.word}权限，${props.purpose}`}
      </div>
    </div>
  );
}
