import { useLayoutEffect, type RefObject } from 'react';

/** The custom property that scales the element's font: absent at full size. */
const fitProperty = '--word-fit';

/** Width of the widest word of `element`'s text, in viewport pixels, each on one line. */
function widestWord(element: HTMLElement): number {
  const words = new Intl.Segmenter(document.documentElement.lang || undefined, {
    granularity: 'word',
  });
  const range = document.createRange();
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let widest = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (const word of words.segment(node.textContent ?? '')) {
      if (!word.isWordLike) continue;
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word.segment.length);
      widest = Math.max(widest, range.getBoundingClientRect().width);
    }
  }
  return widest;
}

/**
 * Keeps every word of the element's text whole on a line: when its widest word is wider than the
 * element's content box, `--word-fit` scales the font down just enough (the element's style
 * multiplies its size by it), but never below `least`; a word longer still is left to the
 * style, which cuts it short. The element's style must wrap at word boundaries only, so that a
 * word is measured on one line. Measured again when the element's size, its text or the loaded
 * fonts change.
 */
export function useWordFit(ref: RefObject<HTMLElement | null>, least: number): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      element.style.removeProperty(fitProperty);
      const style = getComputedStyle(element);
      const room =
        element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (!(room > 0)) return;
      // Words are measured on the screen, which a zoom scales; the box in its own units.
      const zoom = element.getBoundingClientRect().width / element.offsetWidth;
      const widest = widestWord(element);
      if (widest <= room * zoom) return;
      // In hundredths, rounded down: a word that only just fits stays whole when laid out again.
      const scale = Math.max(least, Math.floor(((room * zoom) / widest) * 100) / 100);
      element.style.setProperty(fitProperty, String(scale));
    };
    fit();
    // A new size is fitted in the next frame: resizing the element while its size is being
    // reported would report it again in the same frame.
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    };
    const sizes = new ResizeObserver(later);
    sizes.observe(element);
    const texts = new MutationObserver(fit);
    texts.observe(element, { childList: true, characterData: true, subtree: true });
    document.fonts.addEventListener('loadingdone', later);
    return () => {
      cancelAnimationFrame(frame);
      sizes.disconnect();
      texts.disconnect();
      document.fonts.removeEventListener('loadingdone', later);
    };
  }, [ref, least]);
}
