// What a person reading the page at 200 % zoom meets: controls out of reach, words split
// across lines, words cut off by the window or by a box that does not scroll.
import type { Page } from '@playwright/test';

export interface ZoomFaults {
  /** Controls that, scrolled to, do not lie inside the window or are not what a tap hits. */
  unreachable: string[];
  /** Words broken across two lines. */
  split: string[];
  /** Words that, scrolled to, still lie partly outside the window or a clipping box. */
  cut: string[];
}

export function zoomFaults(page: Page): Promise<ZoomFaults> {
  return page.evaluate(() => {
    // While a modal dialog is open, what lies behind it is not for the user to reach.
    const modals = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
    const present = (element: Element) =>
      element.getClientRects().length > 0 &&
      !element.closest('[aria-hidden="true"]') &&
      (modals.length === 0 || modals[modals.length - 1].contains(element));
    const inWindow = (box: DOMRect) =>
      box.left >= -0.5 &&
      box.top >= -0.5 &&
      box.right <= window.innerWidth + 0.5 &&
      box.bottom <= window.innerHeight + 0.5;
    const clips = (element: Element) => {
      const style = getComputedStyle(element);
      return [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
    };
    const within = (box: DOMRect, edge: DOMRect) =>
      box.left >= edge.left - 0.5 &&
      box.top >= edge.top - 0.5 &&
      box.right <= edge.right + 0.5 &&
      box.bottom <= edge.bottom + 0.5;

    const unreachable: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, textarea, a[href], [role="button"], [role="checkbox"], [role="slider"], [role="link"]',
    );
    for (const control of controls) {
      if (!present(control)) continue;
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!inWindow(box) || !hit || !control.contains(hit)) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
        unreachable.push(`${name.trim()} at ${Math.round(box.left)},${Math.round(box.top)}`);
      }
    }

    // Each word is measured alone: the spaces ending a wrapped line may hang past the edge.
    const split: string[] = [];
    const cut: string[] = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const owner = node.parentElement;
      if (!owner || !present(owner)) continue;
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) split.push(word[0]);

        owner.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const box = range.getBoundingClientRect();
        let readable = inWindow(box);
        for (let frame = owner; readable && frame !== document.body;) {
          if (clips(frame)) readable = within(box, frame.getBoundingClientRect());
          if (!frame.parentElement) break;
          frame = frame.parentElement;
        }
        if (!readable) cut.push(word[0]);
      }
    }
    return { unreachable, split, cut };
  });
}
