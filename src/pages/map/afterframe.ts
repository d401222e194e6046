/**
 * Runs `work` in a task of its own once the next frame has been drawn, so what it does waits for
 * the frame after; gives the function that cancels it. Where there are no frames, a moment later.
 */
export function afterFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(work, 0);
    return () => clearTimeout(timer!);
  }
  // A timer set in the frame's callback fires once the frame's rendering is over.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
