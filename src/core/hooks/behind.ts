import { createContext, startTransition, useCallback, useContext, useEffect, useRef, useState } from 'react';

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

/**
 * Whether a shell's tabs behind the shown one are made yet. They are made with the shell, in a render of
 * their own that follows its first frame and gives way to the shown tab's answers, so the shown tab draws
 * and asks first; a tab brought to the front before then is made at once.
 */
export function useBehindMade(): boolean {
  const [made, setMade] = useState(false);
  useEffect(() => {
    startTransition(() => setMade(true));
  }, []);
  return made;
}
