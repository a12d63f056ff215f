import { createContext, startTransition, useCallback, useContext, useEffect, useRef } from 'react';

/**
 * True inside a shell tab kept alive behind the one on screen. Such a tab loads at once like the others,
 * but what it loads is drawn after the shown page's own answers, so a kept tab never holds up a start.
 */
export const KeptBehind = createContext(false);

/** Puts a hook's loaded data on screen: at once when shown, as a transition while kept behind. */
export function useLanding(): (update: () => void) => void {
  const behind = useContext(KeptBehind);
  // Read when an answer lands, which may be after the tab was brought to the front.
  const behindNow = useRef(behind);
  useEffect(() => {
    behindNow.current = behind;
  }, [behind]);
  return useCallback((update: () => void) => {
    if (behindNow.current) startTransition(update);
    else update();
  }, []);
}
