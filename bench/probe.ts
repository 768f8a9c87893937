// Runs in the page before any of its scripts (Playwright's init script), in
// the top document only. Everything it measures is in the page's own clock:
// performance.now() counts from the navigation's start.

export interface DrawSpec {
  /** The element whose drawing counts ("the screen answers a tap": a button or field of it). */
  selector: string;
  /** Only the match with this text (trimmed). */
  text?: string;
  /** The screen around it, whose images in view must have arrived too; default: the element. */
  scope?: string;
}

export interface ResourceNote {
  name: string;
  type: string;
  start: number;
  end: number;
}

export interface BenchProbe {
  /** When the element is drawn and the main thread is free to take a tap (ms since navigation start). */
  drawn(spec: DrawSpec): Promise<number>;
  /** Resources the page fetched (resource timing), in start order. */
  resources(): ResourceNote[];
  /** Long tasks (over 50 ms) so far. */
  longTasks(): { start: number; duration: number }[];
  /** The list holding the element: a point inside it and how far it can still scroll down. */
  scrollBox(selector: string): { x: number; y: number; remaining: number };
}

declare global {
  interface Window {
    __bench?: BenchProbe;
  }
}

/** Console line the probe writes when the watched element is drawn: "bench:drawn <ms>". */
export const DRAWN_LINE = 'bench:drawn';

/**
 * With `watch`, the probe waits for that element from the document's start and
 * says so on the console: the bench then sends nothing to the page (no script
 * of its own competing for the main thread) until the screen is drawn.
 */
export function installProbe(watch?: DrawSpec | null): void {
  if (window.top !== window) return;
  performance.setResourceTimingBufferSize?.(10000);
  const tasks: { start: number; duration: number }[] = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }

  const inView = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const shown = (el: Element): boolean =>
    inView(el) && ((el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) ?? true);

  const ready = (spec: DrawSpec): boolean => {
    const el = Array.from(document.querySelectorAll(spec.selector)).find(
      (e) => spec.text === undefined || (e.textContent ?? '').trim() === spec.text,
    );
    if (!el || !shown(el)) return false;
    const scope = spec.scope ? el.closest(spec.scope) : el;
    if (!scope) return false;
    const images = Array.from(scope.querySelectorAll('img'));
    if (scope instanceof HTMLImageElement) images.push(scope);
    for (const img of images) {
      if (shown(img) && !(img.complete && img.naturalWidth > 0)) return false;
    }
    return true;
  };

  const probe: BenchProbe = {
    drawn(spec) {
      return new Promise((resolve) => {
        // Checked in the frame after anything that can change the answer (an element
        // added or changed, an image arrived, an animation or transition ended), never
        // by polling: a check every frame kept the renderer drawing 60 frames a second
        // from the document's start, a style, layout and paint pass in every 16 ms at
        // 4x that delayed each answer's hand-over, where the page itself would draw
        // nothing between its answers.
        let queued = false;
        const check = () => {
          queued = false;
          if (!ready(spec)) return;
          stop();
          // This frame paints the state just checked; a task posted from an
          // animation-frame callback runs once it is painted and the thread is free.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        };
        const schedule = () => {
          if (queued) return;
          queued = true;
          requestAnimationFrame(check);
        };
        const changes = new MutationObserver(schedule);
        changes.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const events = ['load', 'animationend', 'transitionend', 'scroll'] as const;
        for (const type of events) document.addEventListener(type, schedule, true);
        // A change none of those report (a style that only layout moves into view) still
        // gets seen, at the cost of a frame a second.
        const slowly = setInterval(schedule, 1000);
        const stop = () => {
          changes.disconnect();
          for (const type of events) document.removeEventListener(type, schedule, true);
          clearInterval(slowly);
        };
        schedule();
      });
    },
    resources() {
      return performance
        .getEntriesByType('resource')
        .map((r) => ({ name: r.name, type: r.initiatorType, start: r.startTime, end: r.responseEnd }))
        .sort((a, b) => a.start - b.start);
    },
    longTasks() {
      return tasks.slice();
    },
    scrollBox(selector) {
      const el = document.querySelector(selector);
      if (!el) throw new Error(`nothing matches ${selector}`);
      let box: HTMLElement | null = el.parentElement;
      while (
        box &&
        !(box.scrollHeight > box.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(box).overflowY))
      ) {
        box = box.parentElement;
      }
      const scroller = box ?? (document.scrollingElement as HTMLElement);
      const r = scroller.getBoundingClientRect();
      const top = Math.max(0, r.top);
      const bottom = Math.min(innerHeight, r.bottom);
      return {
        x: Math.round(r.left + r.width / 2),
        y: Math.round((top + bottom) / 2),
        remaining: Math.max(0, scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop),
      };
    },
  };
  window.__bench = probe;
  if (watch) void probe.drawn(watch).then((at) => console.debug(`bench:drawn ${at}`));
}
