import { useEffect, useRef, useState } from 'react';

/**
 * A press handler for a control that sends something: while the promise its action returns is
 * pending, the control is busy and further presses are ignored. A second press in the same frame
 * is ignored too, before the busy state has been drawn.
 */
export function useBusyPress<A extends unknown[]>(
  action: (...args: A) => void | Promise<unknown>,
): [busy: boolean, press: (...args: A) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = (...args: A) => {
    if (running.current) return;
    const pending = action(...args);
    if (!pending) return;
    running.current = true;
    setBusy(true);
    pending
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  };
  return [busy, press];
}
