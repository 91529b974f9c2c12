import { sp, u } from '../units';
import './permission_setting_dialog.css';

interface Action {
  label: string;
  onPress(): void;
  grey?: boolean;
}

/** The white panel of the permission dialogs: a bold title, a body and equal buttons along the bottom. */
export function PermissionPanel(props: { title: string; body: string; actions: Action[] }) {
  return (
    <div className="permission-panel" style={{ width: u(250), minHeight: u(156) }}>
      <div className="permission-panel-title" style={{ fontSize: sp(16) }}>
        {props.title}
      </div>
      <div className="permission-panel-body" style={{ fontSize: sp(14) }}>
        {props.body}
      </div>
      <div className="permission-panel-actions" style={{ height: u(53) }}>
        {props.actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`permission-panel-action${action.grey ? ' permission-panel-action-grey' : ''}`}
            style={{ fontSize: sp(16) }}
            onClick={action.onPress}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Asks the user to allow a permission the system no longer prompts for, from the settings page. */
export function PermissionSettingDialog(props: {
  purpose: string;
  word: string;
  onCancel(): void;
  onSettings(): void;
}) {
  return (
    <PermissionPanel
      title={`允许访问${props.word}`}
      body={`请授权设备${props.word}权限，${props.purpose}`}
      actions={[
        { label: '取消', onPress: props.onCancel, grey: true },
        { label: '去设置', onPress: props.onSettings },
      ]}
    />
  );
}

/** Where the platform cannot open its settings page: how to allow the permission in the browser. */
export function PermissionStepsDialog(props: { word: string; onClose(): void }) {
  return (
    <PermissionPanel
      title={`在浏览器中允许${props.word}`}
      body={`1. 点击地址栏左侧的网站信息图标，打开“网站设置”\n2. 将“${props.word}”改为“允许”\n3. 回到本页，再试一次`}
      actions={[{ label: '知道了', onPress: props.onClose }]}
    />
  );
}
