import type { Page } from '@playwright/test';

/** The smallest touch target allowed, in CSS pixels, each way. */
export const minTouchTarget = 48;

/**
 * Every control a finger can use on the page as shown whose hit area is smaller than `min` ×
 * `min` CSS pixels, one line per control: its accessible name, its role and its hit size.
 *
 * The controls are the visible buttons, links, form fields, summaries and elements with a
 * control's role; with a modal dialog open, only those in it (the rest of the page cannot be
 * reached). A field inside a label is tapped through the label, so the label is measured. The
 * hit area is the control's box together with the boxes of its absolutely placed pseudo-elements
 * (a tap on those lands on the control). It counts only where a tap lands on the control: taps
 * across its middle, both ways, every few pixels, must not land on anything else (a snackbar
 * over it, a neighbour's widened area, a box that clips it). Each control is first scrolled to
 * where its middle can be tapped.
 *
 * Left out: controls only assistive technology reaches (`.visually-hidden`, such as a list
 * row's screen-reader actions: a screen reader activates them wherever the finger is), and the
 * trend chart's points, whose record and laboratory value each also have a full-size row in the
 * lists below the chart, and which a tap anywhere on the chart selects by nearness (the
 * "equivalent control" exception to the target size rule).
 */
export async function smallTouchTargets(page: Page, min = minTouchTarget): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="link"]',
    ].join(',');
    const exempt = '.visually-hidden, .trend-point';
    const scope: ParentNode = document.querySelector('dialog:modal') ?? document;

    const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label');
      if (label) return label;
      const by = el.getAttribute('aria-labelledby');
      if (by)
        return by
          .split(/\s+/)
          .map((id) => text(document.getElementById(id)))
          .join(' ');
      if (el instanceof HTMLInputElement && el.labels && el.labels.length > 0)
        return text(el.labels[0]);
      return text(el) || el.getAttribute('title') || '';
    };
    const roleOf = (el: Element): string =>
      el.getAttribute('role') ??
      (el instanceof HTMLInputElement ? `input ${el.type}` : el.tagName.toLowerCase());
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;

    /** The control's box and those of its absolutely placed pseudo-elements, as one rectangle. */
    const hitBox = (target: Element) => {
      const box = target.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      const style = getComputedStyle(target);
      for (const pseudo of ['::before', '::after']) {
        const p = getComputedStyle(target, pseudo);
        if (p.content === 'none' || p.position !== 'absolute' || p.pointerEvents === 'none')
          continue;
        // Placed in the control's padding box, its containing block.
        const x = box.left + parseFloat(style.borderLeftWidth) + parseFloat(p.left);
        const y = box.top + parseFloat(style.borderTopWidth) + parseFloat(p.top);
        left = Math.min(left, x);
        top = Math.min(top, y);
        right = Math.max(right, x + parseFloat(p.width));
        bottom = Math.max(bottom, y + parseFloat(p.height));
      }
      return { left, top, right, bottom };
    };

    /** What a tap at (x, y) lands on when it misses `target`; undefined when it hits. */
    const missAt = (target: Element, x: number, y: number): string | undefined => {
      const hit = document.elementFromPoint(x, y);
      if (hit !== null && target.contains(hit)) return undefined;
      return hit === null ? 'out of the window' : describe(hit);
    };

    /** The first tap across the middle of `box`, both ways, that misses `target`. */
    const firstMiss = (target: Element, box: ReturnType<typeof hitBox>) => {
      const x = (box.left + box.right) / 2;
      const y = (box.top + box.bottom) / 2;
      // Hit testing works in whole pixels: the taps keep a pixel inside the edges.
      const step = 4;
      for (let tx = box.left + 1; tx <= box.right - 1; tx += step) {
        const miss = missAt(target, Math.min(tx, box.right - 1), y);
        if (miss) return miss;
      }
      for (let ty = box.top + 1; ty <= box.bottom - 1; ty += step) {
        const miss = missAt(target, x, Math.min(ty, box.bottom - 1));
        if (miss) return miss;
      }
      return missAt(target, box.right - 1, y) ?? missAt(target, x, box.bottom - 1);
    };

    const faults: string[] = [];
    const seen = new Set<Element>();
    for (const control of Array.from(scope.querySelectorAll(controls))) {
      if (control.closest(exempt) || control.closest('[inert]')) continue;
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A field in a label is tapped through its label.
      const label = control instanceof HTMLInputElement ? control.closest('label') : null;
      const target = label ?? control;
      if (seen.has(target)) continue;
      seen.add(target);
      // In the middle of its scrolling boxes, else at their start or end, where what stays in
      // view at the bottom (a snackbar) may leave it uncovered.
      let box = hitBox(target);
      let miss: string | undefined;
      for (const block of ['center', 'start', 'end'] as const) {
        target.scrollIntoView({ block, inline: 'center', behavior: 'instant' });
        box = hitBox(target);
        miss = firstMiss(target, box);
        if (miss === undefined) break;
      }
      const width = box.right - box.left;
      const height = box.bottom - box.top;
      // Layout works in 64ths of a pixel.
      const short = least - 1 / 64;
      if (width < short || height < short || miss !== undefined) {
        const where = miss === undefined ? '' : `, a tap on it lands on ${miss}`;
        faults.push(
          `"${nameOf(control)}" (${roleOf(control)}): ${width.toFixed(1)}×${height.toFixed(1)}${where}`,
        );
      }
    }
    return faults;
  }, min);
}
