import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TextController } from '../../common/util/text_controller';
import { sp, u } from '../units';
import './app_input.css';

interface Props {
  controller: TextController;
  hintText: string;
  width: number;
  height: number;
  errorText?: string;
  suffix?: ReactNode;
  prefixIcon?: ReactNode;
  /** Applied to every edit, e.g. a length limit. */
  formatter?: (value: string) => string;
}

/** Keeps only the first `max` characters of every edit. */
export const lengthLimit =
  (max: number) =>
  (value: string): string =>
    Array.from(value).slice(0, max).join('');

/** The numeric single-line field of the login page, with its error text below. */
export const AppInput = observer(function AppInput(props: Props) {
  const { controller, hintText, width, height, errorText, suffix, prefixIcon, formatter } = props;
  return (
    <div className="app-input" style={{ width: u(width), height: u(height) }}>
      <label className="app-input-box" style={{ height: u(54), borderRadius: u(10), padding: `0 ${u(12)}` }}>
        {prefixIcon && <span className="app-input-prefix">{prefixIcon}</span>}
        <input
          inputMode="numeric"
          placeholder={hintText}
          value={controller.text}
          aria-invalid={errorText !== undefined}
          style={{ fontSize: sp(16) }}
          onChange={(event) => controller.set(formatter ? formatter(event.target.value) : event.target.value)}
        />
        {suffix && <span className="app-input-suffix">{suffix}</span>}
      </label>
      {errorText !== undefined && (
        <div className="app-input-error" role="alert" style={{ fontSize: sp(12), paddingLeft: u(12) }}>
          {errorText}
        </div>
      )}
    </div>
  );
});
