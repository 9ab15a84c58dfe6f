import type { Locator, Page } from '@playwright/test';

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

/**
 * What is wrong with how the page's visible texts are drawn, one line per fault (none: every
 * text whole and readable). A text is clipped when a box that hides its overflow cuts it or cuts
 * it short with an ellipsis or a line clamp; covered when another box is drawn over the middle of
 * one of its lines; overlapped when a line of another text crosses one of its lines (a box
 * stuck to an edge of the box a text scrolls in, which the text scrolls clear of, counts for
 * neither). Texts scrolled out of a scrolling box are passed over, as are those under `allowCut`
 * (shortened on purpose, the whole text a tap away) and those only assistive technology reads.
 * A date field narrower than its date is cut short too. A word is broken when its pieces lie on
 * two lines (a break at a hyphen or a space is between words), wherever it is scrolled to; a box
 * that scrolls its text is too low when it shows less than two lines of its smallest text. While a
 * modal dialog is open, only its texts and fields are read: the page behind it is out of reach.
 */
export async function textLayoutFaults(
  page: Page,
  allowCut: readonly string[] = [],
): Promise<string[]> {
  return page.evaluate((allowed) => {
    const faults: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const lines: { owner: Element; rect: DOMRect }[] = [];
    const scrollerOf = (el: Element) => {
      let box = el.parentElement;
      while (box && !scrolls(getComputedStyle(box).overflowY)) box = box.parentElement;
      return box;
    };
    // Whether `other` belongs to a box that sticks to an edge of the box `owner` scrolls in (a
    // snackbar kept in view), and `owner` does not: that box keeps its own place in the flow, so
    // the text scrolls clear of it.
    const scrollsClear = (owner: Element, other: Element) => {
      let stuck: Element | null = other;
      while (stuck && getComputedStyle(stuck).position !== 'sticky') stuck = stuck.parentElement;
      return stuck !== null && !stuck.contains(owner) && !!scrollerOf(owner)?.contains(stuck);
    };
    const lineHeightOf = (el: Element) => {
      const style = getComputedStyle(el);
      const given = parseFloat(style.lineHeight);
      return Number.isNaN(given) ? parseFloat(style.fontSize) * 1.2 : given;
    };
    // Each box that scrolls texts, with the least line height among them.
    const scrolled = new Map<Element, number>();
    const words = new Intl.Segmenter(document.documentElement.lang || undefined, {
      granularity: 'word',
    });
    const modal = [...document.querySelectorAll(':modal')].at(-1);
    const walker = document.createTreeWalker(modal ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || !(node.textContent ?? '').trim()) continue;
      if (owner.closest('.visually-hidden, [inert], [aria-hidden="true"], script, style')) continue;
      if (!owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const scroller = scrolls(getComputedStyle(owner).overflowY) ? owner : scrollerOf(owner);
      if (scroller)
        scrolled.set(scroller, Math.min(scrolled.get(scroller) ?? Infinity, lineHeightOf(owner)));
      const range = document.createRange();
      // The pieces of a word broken across lines lie one below the other (those of a word that
      // changes direction lie side by side).
      for (const word of words.segment(node.textContent ?? '')) {
        if (!word.isWordLike) continue;
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word.segment.length);
        const [first, ...rest] = [...range.getClientRects()].filter(
          (r) => r.width >= 1 && r.height >= 1,
        );
        if (rest.some((r) => Math.abs(r.top - first.top) > first.height / 2))
          faults.push(`word broken across lines: "${word.segment}" in ${name(owner)}`);
      }
      range.selectNodeContents(node);
      const cutAllowed = allowed.some((s) => owner.closest(s));
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        let hidden = false;
        for (let box: Element | null = owner; box && !hidden; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const b = box.getBoundingClientRect();
          const outX = rect.right <= b.left + 1 || rect.left >= b.right - 1;
          const outY = rect.bottom <= b.top + 1 || rect.top >= b.bottom - 1;
          const cutX = rect.left < b.left - 1 || rect.right > b.right + 1;
          const cutY = rect.top < b.top - 1 || rect.bottom > b.bottom + 1;
          if ((scrolls(style.overflowX) && outX) || (scrolls(style.overflowY) && outY)) {
            hidden = true;
          } else if ((scrolls(style.overflowX) && cutX) || (scrolls(style.overflowY) && cutY)) {
            // Partly scrolled out: the rest is a scroll away, whatever the boxes around it cut.
            hidden = true;
          } else if (
            !cutAllowed &&
            ((cutX && !scrolls(style.overflowX)) || (cutY && !scrolls(style.overflowY)))
          ) {
            faults.push(`clipped by ${name(box)}: ${name(owner)}`);
            hidden = true;
          }
        }
        if (hidden) continue;
        if (rect.right < 0 || rect.left > innerWidth || rect.bottom < 0 || rect.top > innerHeight)
          continue;
        lines.push({ owner, rect });
        const hit = document.elementFromPoint(
          rect.left + rect.width / 2,
          rect.top + rect.height / 2,
        );
        if (hit && !owner.contains(hit) && !hit.contains(owner) && !scrollsClear(owner, hit)) {
          faults.push(`covered by ${name(hit)}: ${name(owner)}`);
        }
      }
      if (!cutAllowed) {
        for (let el: Element | null = owner; el && el !== document.body; el = el.parentElement) {
          const style = getComputedStyle(el);
          if (style.display === 'inline') continue;
          const ellipsis = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
          const clamped = style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1;
          if (ellipsis || clamped) faults.push(`cut short: ${name(owner)}`);
          break;
        }
      }
    }
    // A date field neither wraps nor scrolls: one narrower than its content cuts the date.
    for (const field of (modal ?? document.body).querySelectorAll('input[type="date"]')) {
      if (!(field instanceof HTMLInputElement) || field.closest('[inert], [aria-hidden="true"]'))
        continue;
      if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const width = field.getBoundingClientRect().width;
      const given = field.style.cssText;
      field.style.cssText += ';width: max-content !important; max-width: none !important';
      const needed = field.getBoundingClientRect().width;
      field.style.cssText = given;
      if (needed > width + 1) faults.push(`cut short: ${name(field)} (${needed - width} px short)`);
    }
    // Only a hidden part of half a line or more counts: Arabic glyphs reach a little below their
    // last line.
    for (const [box, line] of scrolled) {
      const hides = box.scrollHeight - box.clientHeight > line / 2;
      if (hides && box.clientHeight < 2 * line)
        faults.push(
          `scrolls in a window under two lines (${box.clientHeight} px, lines of ${line} px): ${name(box)}`,
        );
    }
    for (const [i, a] of lines.entries()) {
      for (const b of lines.slice(i + 1)) {
        if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        if (scrollsClear(a.owner, b.owner) || scrollsClear(b.owner, a.owner)) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 1 && h > 2) faults.push(`overlap: ${name(a.owner)} and ${name(b.owner)}`);
      }
    }
    return [...new Set(faults)];
  }, allowCut);
}

/**
 * The faults `textLayoutFaults` finds on the current screen at each place its body scrolls to,
 * from the top to the end in steps of most of its height, each line told with the place (0 at
 * the top); `each` is called at every place (to keep its picture). The body is back at the top
 * afterwards.
 */
export async function textLayoutFaultsAlong(
  page: Page,
  allowCut: readonly string[],
  each: (place: number) => Promise<void>,
): Promise<string[]> {
  const body = page.locator('.screen-layer:not([inert])').last().locator('.screen-body');
  const faults: string[] = [];
  const scrollTo = (place: number) =>
    body.evaluate((el, p) => {
      el.scrollTo({ top: p * Math.floor(el.clientHeight * 0.7), behavior: 'instant' });
      return el.scrollTop + el.clientHeight < el.scrollHeight - 1;
    }, place);
  for (let place = 0, more = true; more; place += 1) {
    more = await scrollTo(place);
    await each(place);
    faults.push(...(await textLayoutFaults(page, allowCut)).map((f) => `at ${place}: ${f}`));
  }
  await scrollTo(0);
  return faults;
}
