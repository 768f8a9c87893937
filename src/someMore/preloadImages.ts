// Starts fetching pictures a screen is about to draw, so they arrive while it
// renders instead of after it; the screen's own <img> then finds them in the
// memory cache. Each is held until it has arrived.

const pending = new Set<HTMLImageElement>();

export function preloadImages(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const url of new Set(urls)) {
    if (!url) continue;
    const image = new Image();
    const done = () => pending.delete(image);
    image.onload = done;
    image.onerror = done;
    image.decoding = 'async';
    image.src = url;
    pending.add(image);
  }
}
