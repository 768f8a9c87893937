// Work that can wait for the thread to be free: a screen being drawn is painted,
// and answers a tap, before it.

/**
 * Runs `task` in the browser's next idle spell, at the latest after `timeoutMs`
 * when one is given; where there are no idle callbacks (tests, older web views)
 * in a task of its own. Gives its cancel.
 */
export function whenIdle(task: () => void, timeoutMs?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
