import { useLayoutEffect, type RefObject } from 'react';

/**
 * Makes an element that scrolls a tab stop while its content is taller than it, so that a
 * keyboard can scroll it too; once everything fits it leaves the tab order again. `content` is
 * what the element shows: when it changes, the element is measured again. Only a hidden part of
 * half a line or more counts: Arabic glyphs reach a little below their last line.
 */
export function useFocusableWhileScrolling(
  ref: RefObject<HTMLElement | null>,
  content?: unknown,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => {
      const halfLine = parseFloat(getComputedStyle(element).lineHeight) / 2;
      if (element.scrollHeight - element.clientHeight > halfLine) element.tabIndex = 0;
      else element.removeAttribute('tabindex');
    };
    // The observer's first report comes once the page is laid out, before it is painted: the
    // element is measured without a layout of its own.
    const observer = new ResizeObserver(update);
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [ref, content]);
}
