type Events = { addListener: (event: 'focus' | 'blur', listener: () => void) => () => void };

/**
 * Calls `reload` whenever the screen comes into view again after another screen covered it (a detail,
 * the payment, a form), so what changed there shows here. Returns what stops listening.
 */
export function onShownAgain(navigation: unknown, reload: () => void): () => void {
  const events = navigation as Partial<Events> | undefined;
  if (typeof events?.addListener !== 'function') return () => undefined;
  let covered = false;
  const stopBlur = events.addListener('blur', () => {
    covered = true;
  });
  const stopFocus = events.addListener('focus', () => {
    if (!covered) return;
    covered = false;
    reload();
  });
  return () => {
    stopBlur();
    stopFocus();
  };
}
