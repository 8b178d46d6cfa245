/**
 * A mouse or pen drag that took over its pointer: later moves reach `element` also outside
 * it, and the drag selects no text on its way.
 */
export function holdPointer(element: HTMLElement, pointerId: number): void {
  // jsdom has no pointer capture.
  element.setPointerCapture?.(pointerId);
  element.style.userSelect = 'none';
  window.getSelection()?.removeAllRanges();
}

export function releasePointer(element: HTMLElement): void {
  element.style.userSelect = '';
}
