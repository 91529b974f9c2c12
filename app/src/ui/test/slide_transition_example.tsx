import { useLayoutEffect, useRef, useState } from 'react';
import { sp, u } from '../../components/units';
import { SlideSwitcher } from './slide_switcher';

const boxes = {
  first: { text: '滑动切换示例1', color: '#4CAF50' },
  second: { text: '滑动切换示例2', color: '#FF9800' },
} as const;
type BoxKey = keyof typeof boxes;

/** Two coloured boxes; "切换" slides one out to the right while the other slides in from there. */
export function SlideTransitionExample() {
  const [firstShown, setFirstShown] = useState(true);
  const shown: BoxKey = firstShown ? 'first' : 'second';
  // Boxes on screen: the shown one and any still sliding out.
  const [present, setPresent] = useState<BoxKey[]>([shown]);
  const elements = useRef(new Map<BoxKey, HTMLElement>());
  const switcher = useRef(new SlideSwitcher(500));
  const mounted = useRef(false);

  useLayoutEffect(() => {
    // The first box is simply there when the page opens.
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    for (const key of present) {
      const element = elements.current.get(key);
      if (!element) continue;
      if (key === shown) switcher.current.arrive(key, element);
      else switcher.current.leave(key, element, () => setPresent((all) => all.filter((k) => k !== key)));
    }
  }, [shown, present]);

  const flip = () => {
    const next: BoxKey = firstShown ? 'second' : 'first';
    setFirstShown(!firstShown);
    setPresent((all) => (all.includes(next) ? all : [...all, next]));
  };

  return (
    <div className="test-example">
      <div className="test-stage" style={{ width: u(200), height: u(200) }}>
        {present.map((key) => (
          <div
            key={key}
            ref={(element) => {
              if (element) elements.current.set(key, element);
              else elements.current.delete(key);
            }}
            data-key={key}
            className="test-box"
            style={{ background: boxes[key].color, fontSize: sp(16) }}
            aria-hidden={key !== shown}
          >
            {boxes[key].text}
          </div>
        ))}
      </div>
      <button
        type="button"
        className="test-switch"
        onClick={flip}
        style={{ fontSize: sp(14), marginTop: u(16) }}
      >
        切换
      </button>
    </div>
  );
}
