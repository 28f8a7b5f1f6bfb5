// What the benchmarks install in every page before the app's own code: a watch for the screen
// that should appear next, and a meter of what is written to IndexedDB. Kept as plain script
// text so it runs as written, whatever compiled the bench.

/** A screen element to wait for: its accessibility role and its name (label or text). */
export interface ScreenMark {
  role: string;
  name: string;
}

/** What the probes have seen, as `window.__bench.read()` gives it. */
export interface ProbeReading {
  /** performance.now() of the last pointerup: the end of the last tap. */
  tapAt: number;
  /** When the awaited element was in the page and laid out; 0 until then. */
  seenAt: number;
  /** The animation frame after that; 0 until then. */
  frameAt: number;
  /**
   * When the frame that first showed the awaited element was presented, as Element Timing
   * reports it; 0 until then. An element already on screen whose text changed is reported by a
   * marker put into the page the moment the change is seen, painted in the same frame.
   */
  paintedAt: number;
  /** IndexedDB puts and adds, and the characters of their keys and values (as JSON when not text). */
  puts: number;
  putChars: number;
  /** IndexedDB deletes and clears, and the characters of the keys deleted. */
  deletes: number;
  deleteChars: number;
  /** Read-write transactions not yet complete, and when one last began or ended. */
  pendingWrites: number;
  lastWriteActivity: number;
  now: number;
}

/** What a reading counts as written: the keys and values put, and the keys deleted. */
export const writtenChars = (reading: ProbeReading) => reading.putChars + reading.deleteChars;

export const PROBES_SCRIPT = String.raw`
(() => {
  // Functions handed to page.evaluate from the bench keep their names through this helper.
  globalThis.__name = globalThis.__name || ((target) => target);
  if (globalThis.__bench) return;
  const state = {
    awaited: null,
    seenElement: null,
    marker: null,
    tapAt: 0,
    seenAt: 0,
    frameAt: 0,
    paintedAt: 0,
    puts: 0,
    putChars: 0,
    deletes: 0,
    deleteChars: 0,
    pendingWrites: 0,
    lastWriteActivity: 0,
  };

  addEventListener('pointerup', (event) => { state.tapAt = event.timeStamp; }, true);

  const nameOf = (element) =>
    (element.getAttribute('aria-label') || element.textContent || '').trim();

  function look() {
    const awaited = state.awaited;
    if (!awaited || state.seenAt) return;
    for (const element of document.querySelectorAll('[role="' + awaited.role + '"]')) {
      if (nameOf(element) !== awaited.name) continue;
      // Layout is part of showing the screen.
      element.getBoundingClientRect();
      // Set before the element's first paint, so that paint is reported with its presentation.
      element.setAttribute('elementtiming', 'bench-awaited');
      state.seenElement = element;
      // Element Timing reports an element's first paint only, and a screen updated in place
      // keeps its heading: a new speck of text, added before the next frame as the change is,
      // is first painted in the frame that shows the change. Added in every page alike.
      if (state.marker) state.marker.remove();
      const marker = document.createElement('span');
      marker.textContent = '.';
      marker.setAttribute('aria-hidden', 'true');
      marker.setAttribute('elementtiming', 'bench-marker');
      marker.style.cssText =
        'position:fixed;left:0;top:0;font-size:1px;line-height:1px;pointer-events:none';
      document.body.appendChild(marker);
      state.marker = marker;
      state.seenAt = performance.now();
      requestAnimationFrame(() => { state.frameAt = performance.now(); });
      return;
    }
  }
  if (PerformanceObserver.supportedEntryTypes.includes('element')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (state.paintedAt) continue;
        if (entry.element !== state.seenElement && entry.element !== state.marker) continue;
        state.paintedAt = entry.presentationTime || entry.renderTime || entry.startTime;
      }
    }).observe({ type: 'element' });
  }
  new MutationObserver(look).observe(document, {
    subtree: true, childList: true, characterData: true, attributes: true,
    attributeFilter: ['aria-label'],
  });

  const charsOf = (item) => {
    if (item === undefined || item === null) return 0;
    if (typeof item === 'string') return item.length;
    const text = JSON.stringify(item);
    return text ? text.length : 0;
  };
  // Counted at the API, so every way of writing (put or add, through any library) is seen.
  for (const method of ['put', 'add']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (value, key) {
      state.puts += 1;
      state.putChars += charsOf(value) + charsOf(key);
      return original.apply(this, arguments);
    };
  }
  for (const method of ['delete', 'clear']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (key) {
      state.deletes += 1;
      // A key range deletes keys it does not name: counted as its bounds.
      state.deleteChars += key instanceof IDBKeyRange ? charsOf(key.lower) + charsOf(key.upper) : charsOf(key);
      return original.apply(this, arguments);
    };
  }
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function () {
    const tx = transaction.apply(this, arguments);
    if (tx.mode === 'readwrite') {
      state.pendingWrites += 1;
      state.lastWriteActivity = performance.now();
      const done = () => {
        state.pendingWrites -= 1;
        state.lastWriteActivity = performance.now();
      };
      tx.addEventListener('complete', done);
      tx.addEventListener('abort', done);
    }
    return tx;
  };

  globalThis.__bench = {
    /** Starts watching for an element; the next sighting is timed. */
    await(mark) {
      state.awaited = mark;
      state.seenElement = null;
      state.seenAt = 0;
      state.frameAt = 0;
      state.paintedAt = 0;
      look();
    },
    read() {
      const { awaited, seenElement, marker, ...figures } = state;
      return { ...figures, now: performance.now() };
    },
  };
})();
`;
