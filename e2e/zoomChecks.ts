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

export interface BackgroundFaults {
  /** Words not wholly on one background of the screen, or on one they cannot be read on. */
  offBackground: string[];
  /** Points of the window where the screen paints nothing and the page behind shows. */
  bare: string[];
}

/**
 * What a person meets on a window wider or taller than a phone's: texts running off the
 * picture or colour behind them, and window left unpainted by the screen. A background is the
 * topmost thing under a point that paints: a picture, or a colour at least half opaque.
 */
export function backgroundFaults(page: Page): Promise<BackgroundFaults> {
  return page.evaluate(() => {
    // Decorative layers and disabled controls take no touches; the check must still see them.
    // The id selector outweighs the classes that turn touches off.
    const sheet = document.createElement('style');
    sheet.textContent = '*:not(#none) { pointer-events: auto !important; }';
    document.head.append(sheet);
    try {
      const modals = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
      const present = (element: Element) =>
        element.getClientRects().length > 0 &&
        !element.closest('[aria-hidden="true"]') &&
        (modals.length === 0 || modals[modals.length - 1].contains(element));
      const rgba = (colour: string) => {
        const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
        return { r: parts[0] ?? 0, g: parts[1] ?? 0, b: parts[2] ?? 0, a: parts[3] ?? 1 };
      };
      const paints = (element: Element) => {
        const style = getComputedStyle(element);
        return style.backgroundImage !== 'none' || rgba(style.backgroundColor).a >= 0.5;
      };
      const luminance = (colour: string) => {
        const { r, g, b } = rgba(colour);
        const linear = (c: number) =>
          c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
        return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
      };
      const contrast = (one: string, other: string) => {
        const [light, dark] = [luminance(one), luminance(other)].sort((x, y) => y - x);
        return (light + 0.05) / (dark + 0.05);
      };
      const name = (element: Element) =>
        `${element.tagName.toLowerCase()}${element.getAttribute('role') ? `[${element.getAttribute('role')}]` : ''}`;

      // The background under a point, seen from `from` down; null where something else covers it.
      const backgroundAt = (x: number, y: number, from: Element): Element | null | undefined => {
        const stack = document.elementsFromPoint(x, y);
        const start = stack.findIndex((element) => element === from || element.contains(from));
        if (start === -1) return undefined;
        return stack.slice(start).find(paints) ?? null;
      };

      const offBackground: string[] = [];
      const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const owner = node.parentElement;
        if (!owner || !present(owner)) continue;
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          owner.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          const box = range.getBoundingClientRect();
          if (box.width < 2 || box.height < 2) continue;
          const points = [
            [box.left + 1, box.top + 1],
            [box.right - 1, box.top + 1],
            [box.left + 1, box.bottom - 1],
            [box.right - 1, box.bottom - 1],
            [(box.left + box.right) / 2, (box.top + box.bottom) / 2],
          ].filter(([x, y]) => x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight);
          const found = points.map(([x, y]) => backgroundAt(x, y, owner));
          const seen = found.filter((background) => background !== undefined);
          if (seen.length === 0) continue;
          if (seen.some((background) => background === null)) {
            offBackground.push(`${word[0]}: on no background`);
          } else if (new Set(seen).size > 1) {
            offBackground.push(`${word[0]}: across ${seen.map((b) => name(b!)).join(', ')}`);
          } else {
            const background = getComputedStyle(seen[0]!);
            const ink = getComputedStyle(owner).color;
            // A plain colour can be measured; 1.5 is far below any contrast rule and catches
            // white on light grey, which reads as nothing.
            if (
              background.backgroundImage === 'none' &&
              contrast(ink, background.backgroundColor) < 1.5
            ) {
              offBackground.push(`${word[0]}: ${ink} on ${background.backgroundColor}`);
            }
          }
        }
      }

      // The screen is the page's main landmark: a point is bare when the first thing that
      // paints under it lies behind the topmost screen.
      const bare: string[] = [];
      const steps = 12;
      for (let i = 0; i <= steps; i += 1) {
        for (let j = 0; j <= steps; j += 1) {
          const x = Math.min(window.innerWidth - 1, (i * window.innerWidth) / steps);
          const y = Math.min(window.innerHeight - 1, (j * window.innerHeight) / steps);
          const stack = document.elementsFromPoint(x, y);
          const screen = stack.findIndex((element) => element.getAttribute('role') === 'main');
          const painter = stack.findIndex(paints);
          if (painter === -1 || (screen !== -1 && painter > screen)) {
            bare.push(`${Math.round(x)},${Math.round(y)}`);
          }
        }
      }
      return { offBackground, bare };
    } finally {
      sheet.remove();
    }
  });
}

/**
 * Lines of text, and fields to type in, wider than `max`: on a wide window a text read from
 * edge to edge loses the reader's eye at each line's end.
 */
export function overlongLines(page: Page, max: number): Promise<string[]> {
  return page.evaluate((widest) => {
    const long: string[] = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const owner = node.parentElement;
      if (!owner || owner.getClientRects().length === 0 || owner.closest('[aria-hidden="true"]')) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        if (line.width > widest) long.push(`${Math.round(line.width)}: ${node.textContent}`);
      }
    }
    for (const field of document.querySelectorAll('input, textarea')) {
      const box = field.getBoundingClientRect();
      const label = field.getAttribute('aria-label') ?? field.tagName;
      if (box.width > widest) long.push(`${Math.round(box.width)}: the field ${label}`);
    }
    return long;
  }, max);
}
