import { useLayoutEffect, useState, type RefObject } from 'react';

/** How far below the top of its scrolling element's content an element starts, in CSS pixels. */
export function offsetInScroller(element: Element, scrollElement: HTMLElement): number {
  return (
    element.getBoundingClientRect().top -
    scrollElement.getBoundingClientRect().top +
    scrollElement.scrollTop
  );
}

/**
 * The element's offset in its scrolling element's content while `isWanted`, else 0. It is
 * measured again whenever that content changes size, as when what stands above the element
 * grows.
 */
export function useOffsetInScroller(
  element: RefObject<Element | null>,
  scrollElement: HTMLElement | null,
  isWanted: boolean,
): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const measured = element.current;
    if (!isWanted || !measured || !scrollElement) return;
    const measure = () => setOffset(offsetInScroller(measured, scrollElement));
    measure();
    // Old web views lack the observer: there the element keeps its first offset.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scrollElement.firstElementChild ?? scrollElement);
    return () => observer.disconnect();
  }, [element, scrollElement, isWanted]);
  return isWanted ? offset : 0;
}
