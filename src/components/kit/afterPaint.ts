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
