/** A photo full size in a dialog: pinch or double-tap to zoom, drag to pan; Back or a tap on "Close" shuts it. */
import { useRef, useState, type PointerEvent } from 'react';
import { nav } from '../core/navigation';
import { CloseIcon } from './common';
import './photo_viewer.css';

const MAX_ZOOM = 5;

/**
 * The photo's transform: `x` and `y` are the pan in CSS pixels, and `scale` runs from 1 (fitted)
 * to `MAX_ZOOM`.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

const clampScale = (s: number) => Math.min(MAX_ZOOM, Math.max(1, s));

function ZoomablePhoto({ url, close }: { url: string; close: () => void }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const [broken, setBroken] = useState(false);
  // The pointers now down, by id, with their last positions. Kept in a ref because moves update it
  // without needing a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const lastTap = useRef(0);

  // Needs two pointers in the map; both callers check the size first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const down = (e: PointerEvent) => {
    // Keeps the moves coming to the stage after the pointer leaves it; the optional call skips
    // this where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };

  const move = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving with no button down has no entry, so hovering does nothing.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const { distance: d0, scale } = pinch.current;
      // Measured from the start of the pinch, not the last move: fingers going from 100 to 250
      // pixels apart at scale 1 give 2.5. The floor of 1 avoids dividing by zero.
      const next = clampScale((scale * distance()) / Math.max(d0, 1));
      // Back at scale 1 the pan is dropped too, or the photo would stay off centre with no way to
      // drag it.
      setView((v) => (next === 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: next }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };

  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    const t = e.timeStamp;
    if (pointers.current.size === 0 && t - lastTap.current < 300) {
      setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 }));
      // Cleared so that a quick third tap starts a new pair instead of toggling the zoom again.
      lastTap.current = 0;
    } else {
      lastTap.current = t;
    }
  };

  return (
    <div className="photo-viewer" data-testid="photo-viewer">
      <div
        className="photo-viewer-stage"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onWheel={(e) => {
          // Scrolling up enlarges by a fifth, so 1 becomes 1.2; scrolling down at scale 1 gives
          // about 0.83, which is clamped back to 1.
          const next = clampScale(view.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2));
          setView((v) => (next === 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: next }));
        }}
      >
        {broken ? (
          <p className="photo-viewer-broken">This photo could not be loaded.</p>
        ) : (
          <img
            src={url}
            alt="Bill photo"
            draggable={false}
            onError={() => setBroken(true)}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          />
        )}
      </div>
      <button type="button" className="photo-viewer-close" aria-label="Close" onClick={close}>
        <CloseIcon size={22} />
      </button>
    </div>
  );
}

/** Opens the photo; settles when the dialog closes. */
export async function showPhoto(url: string): Promise<void> {
  // The extra arrow keeps the button's click event from being passed to the dialog's `close` as an
  // argument.
  await nav.showDialog((close) => <ZoomablePhoto url={url} close={() => close()} />);
}
