import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { AppView } from '../../components/navigation/app_view';

// React 18 knows no `inert` property; an empty attribute value switches it on.
const inert = (on: boolean) => (on ? { inert: '' } : {}) as object;

interface Props {
  /** Changes each time the page becomes the top page; every change fades it in again. */
  activation: number;
  visible: boolean;
  children: ReactNode;
}

/** Fades the page in, linearly over 300 ms, whenever it becomes the top page. */
export function CustomPageTransition({ activation, visible, children }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!visible || activation === 0) return;
    ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], {
      duration: AppView.transitionMs,
      easing: 'linear',
    });
  }, [activation, visible]);
  return (
    <div
      ref={ref}
      className="app-page"
      data-visible={visible}
      aria-hidden={!visible}
      // Pages below the top one stay mounted (keeping their state and scroll) but take no input.
      {...inert(!visible)}
    >
      {children}
    </div>
  );
}
