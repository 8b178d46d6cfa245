/**
 * A scrolling element of a phone's list view, in the document: jsdom lays nothing out, so it
 * only reports the size given.
 */
export function sizedScroller(height: number, width = 390): HTMLDivElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: height });
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
  document.body.append(element);
  return element;
}
