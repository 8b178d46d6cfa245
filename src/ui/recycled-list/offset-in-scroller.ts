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
 * The scrolling element's child that holds the element: it changes size with whatever stands
 * above the element inside it. The scrolling element itself when the element is not inside it.
 */
function contentHolding(element: Element, scrollElement: HTMLElement): Element {
  for (let content = element; content.parentElement; content = content.parentElement) {
    if (content.parentElement === scrollElement) return content;
  }
  return scrollElement;
}

/**
 * The element's offset in its scrolling element's content while `isWanted`, else 0; undefined
 * until it is first measured, once the element is in the document. It is measured again
 * whenever the content holding the element changes size, as when what stands above the element
 * grows.
 */
export function useOffsetInScroller(
  element: RefObject<Element | null>,
  scrollElement: HTMLElement | null,
  isWanted: boolean,
): number | undefined {
  const [offset, setOffset] = useState<number>();
  useLayoutEffect(() => {
    const measured = element.current;
    if (!isWanted || !measured || !scrollElement) return;
    const measure = () => setOffset(offsetInScroller(measured, scrollElement));
    measure();
    // Old web views lack the observer: there the element keeps its first offset.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(contentHolding(measured, scrollElement));
    return () => observer.disconnect();
  }, [element, scrollElement, isWanted]);
  return isWanted ? offset : 0;
}
