import { fireEvent } from '@testing-library/react';

/** A finger drawn 200 px down from the element: a pull past the refresh threshold. */
export function pullDown(target: Element) {
  const at = (y: number) => [{ identifier: 0, clientX: 100, clientY: y }];
  fireEvent.touchStart(target, { touches: at(100), changedTouches: at(100) });
  fireEvent.touchMove(target, { touches: at(200), changedTouches: at(200) });
  fireEvent.touchMove(target, { touches: at(300), changedTouches: at(300) });
  fireEvent.touchEnd(target, { touches: [], changedTouches: at(300) });
}
