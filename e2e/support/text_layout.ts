import type { Locator } from '@playwright/test';

/**
 * Whether the first percentage in `target`'s text is drawn with its "%" to the right of its
 * digits, as laid out on screen (the bidirectional algorithm may put it on either side).
 */
export async function percentSignOnRight(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const found = /(\d+)%/.exec(node.textContent ?? '');
      if (!found) continue;
      const range = document.createRange();
      const signAt = found.index + found[1].length;
      range.setStart(node, found.index);
      range.setEnd(node, signAt);
      const digits = range.getBoundingClientRect();
      range.setStart(node, signAt);
      range.setEnd(node, signAt + 1);
      const sign = range.getBoundingClientRect();
      return sign.left >= digits.right - 0.5;
    }
    throw new Error(`no percentage in "${el.textContent}"`);
  });
}
