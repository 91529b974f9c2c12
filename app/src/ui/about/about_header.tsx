import { Settings } from '../../app/config/settings';
import { sp, u } from '../../components/units';

/** Who made the app and which model answers. */
export function AboutHeader() {
  return (
    <section className="about-header" style={{ gap: u(6), paddingTop: u(20) }}>
      <img
        className="about-logo"
        src="/assets/imgs/logo.svg"
        alt="Tovaly"
        style={{ width: u(120), height: u(120) }}
      />
      <h2 className="about-name" style={{ fontSize: sp(22), marginTop: u(6) }}>
        Tovaly
      </h2>
      <p className="about-version" style={{ fontSize: sp(14) }}>
        Version {Settings.appVersion}
      </p>
      <div className="about-lines" style={{ fontSize: sp(12), gap: u(4), marginTop: u(6) }}>
        <p>{Settings.modelSupportLine}</p>
        <p>{Settings.modelNameLine}</p>
        <p>备案编号：Beijing-DuzOvi-20230821</p>
        <p>Copyright © 2025 Tovaly. All Rights Reserved.</p>
      </div>
    </section>
  );
}
