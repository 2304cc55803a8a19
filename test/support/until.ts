// Polls a condition on the event loop until it holds; for state that settles in the background.
export async function until(test: () => boolean, millis = 10000): Promise<void> {
  const end = Date.now() + millis;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
