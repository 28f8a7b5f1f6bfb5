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
  /** IndexedDB puts, and the characters of their keys and text values. */
  puts: number;
  putChars: number;
  /** Read-write transactions not yet complete, and when one last began or ended. */
  pendingWrites: number;
  lastWriteActivity: number;
  now: number;
}

export const PROBES_SCRIPT = String.raw`
(() => {
  // Functions handed to page.evaluate from the bench keep their names through this helper.
  globalThis.__name = globalThis.__name || ((target) => target);
  if (globalThis.__bench) return;
  const state = {
    awaited: null,
    tapAt: 0,
    seenAt: 0,
    frameAt: 0,
    puts: 0,
    putChars: 0,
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
      state.seenAt = performance.now();
      requestAnimationFrame(() => { state.frameAt = performance.now(); });
      return;
    }
  }
  new MutationObserver(look).observe(document, {
    subtree: true, childList: true, characterData: true, attributes: true,
    attributeFilter: ['aria-label'],
  });

  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    state.puts += 1;
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    state.putChars += (text ? text.length : 0) + (typeof key === 'string' ? key.length : 0);
    return put.apply(this, arguments);
  };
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
      state.seenAt = 0;
      state.frameAt = 0;
      look();
    },
    read() {
      const { awaited, ...figures } = state;
      return { ...figures, now: performance.now() };
    },
  };
})();
`;
