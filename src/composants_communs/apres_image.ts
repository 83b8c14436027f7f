/**
 * Resolves once the next frame is on its way: what follows waits for the frame that shows what
 * the user asked for, and goes in a task of its own after it.
 */
export function apresImage(): Promise<void> {
  return new Promise((suite) => {
    requestAnimationFrame(() => {
      setTimeout(suite, 0);
    });
  });
}
