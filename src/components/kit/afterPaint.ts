/**
 * Runs `run` once the frame being prepared now has been painted: a frame, then a task. Work that must not hold up
 * what this frame shows (code the frame does not need) starts there. Yields a function that cancels.
 */
export function afterPaint(run: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}

/**
 * Runs `run` once the browser reports the page's first contentful paint as shown, which comes after the frame
 * that holds it is on screen; where the browser reports no paints, once the frame being prepared is painted.
 */
export function afterFirstContentfulPaint(run: () => void): () => void {
  const painted = (entries: PerformanceEntryList) => entries.some((e) => e.name === 'first-contentful-paint');
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return afterPaint(run);
  let done = false;
  const observer = new PerformanceObserver((list) => {
    if (done || !painted(list.getEntries())) return;
    done = true;
    observer.disconnect();
    run();
  });
  // Buffered: a paint reported before this observer came is delivered to it too.
  observer.observe({ type: 'paint', buffered: true });
  return () => {
    done = true;
    observer.disconnect();
  };
}
