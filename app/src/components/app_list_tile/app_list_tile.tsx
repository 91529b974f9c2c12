import { RightOutline } from 'antd-mobile-icons';
import { sp, u } from '../units';
import './app_list_tile.css';

interface Props {
  /** Asset path of the 30 x 30 leading picture. */
  icon: string;
  title: string;
  action: () => void;
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

/** A white settings-style entry: icon, title and a grey chevron; square unless radii are given. */
export function AppListTile({
  icon,
  title,
  action,
  topLeft = 0,
  topRight = 0,
  bottomLeft = 0,
  bottomRight = 0,
}: Props) {
  return (
    <button
      type="button"
      className="app-list-tile"
      onClick={action}
      style={{
        borderRadius: [topLeft, topRight, bottomRight, bottomLeft].map((radius) => u(radius)).join(' '),
        padding: `${u(12)} 0 ${u(12)} ${u(16)}`,
      }}
    >
      <img src={icon} alt="" style={{ width: u(30), height: u(30) }} />
      <span className="app-list-tile-title" style={{ fontSize: sp(14), marginLeft: u(16) }}>
        {title}
      </span>
      <span className="app-list-tile-chevron" style={{ minWidth: u(50), maxWidth: u(100) }}>
        <RightOutline fontSize={sp(16)} />
      </span>
    </button>
  );
}
