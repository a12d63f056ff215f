/** The short bars at the bottom of the screen: one queue for the whole app, drawn by one BarHost. */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { ApiException, errorText } from '../../core/api';
import { Observable } from '../../core/observable';
import { opener } from '../../core/screens';
import { CloseIcon } from './icons';

/** How long a bar without an action stays. */
export const BAR_MS = 4000;

const PLAN_CODES = new Set(['FEATURE_LOCKED', 'LIMIT_REACHED']);

type BarKind = 'error' | 'ok' | 'note';

interface Bar {
  id: number;
  kind: BarKind;
  text: string;
  /** Carries "See packages" and stays until the user dismisses it or taps the action. */
  locked: boolean;
}

class BarQueue extends Observable {
  private items: readonly Bar[] = [];
  private nextId = 1;

  get current(): Bar | undefined {
    return this.items[0];
  }

  add(kind: BarKind, text: string, locked: boolean): void {
    this.items = [...this.items, { id: this.nextId++, kind, text, locked }];
    this.notify();
  }

  remove(id: number): void {
    if (!this.items.some((b) => b.id === id)) return;
    this.items = this.items.filter((b) => b.id !== id);
    this.notify();
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.items = [];
    this.notify();
  }
}

const queue = new BarQueue();

/** True for the service's plan refusals, which the user can lift by buying a package. */
export function isPlanError(e: unknown): boolean {
  return e instanceof ApiException && PLAN_CODES.has(e.code);
}

/** Opens the shop's packages page above the current page. */
export function openPackages(): void {
  void opener('openPackages')();
}

/** Shows a failure in the red bar; the plan refusals get "See packages" and wait for the user. */
export function showError(e: unknown): void {
  queue.add('error', errorText(e), isPlanError(e));
}

/** Shows a success message in the green bar. */
export function showOk(text: string): void {
  queue.add('ok', text, false);
}

/** Shows a plain message, neither failure nor success, in the dark bar. */
export function showNote(text: string): void {
  queue.add('note', text, false);
}

/** Drops every bar, shown or waiting; for tests and sign-out. */
export function resetBars(): void {
  queue.clear();
}

/**
 * How far a bar must float to stay clear of a screen's bottom bar: BottomAction, or anything marked
 * data-bottom-bar (a shell's tab bar).
 */
function bottomBarLift(): number {
  const height = window.innerHeight;
  let top = height;
  for (const el of document.querySelectorAll('.bottom-action, [data-bottom-bar]')) {
    if (el.closest('[hidden], [aria-hidden="true"]')) continue;
    const r = el.getBoundingClientRect();
    if (r.height > 0 && r.top < top) top = r.top;
  }
  return Math.max(0, height - top);
}

/** Draws the bar at the head of the queue; mounted once in the root view. */
export function BarHost() {
  useSyncExternalStore(queue.subscribe, () => queue.version);
  const bar = queue.current;
  const [lift, setLift] = useState(0);

  useEffect(() => {
    if (!bar || bar.locked) return;
    const timer = setTimeout(() => queue.remove(bar.id), BAR_MS);
    return () => clearTimeout(timer);
  }, [bar]);

  useLayoutEffect(() => {
    if (!bar) return;
    const measure = () => setLift(bottomBarLift());
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [bar]);

  const host = (
    <div className="bar-host" style={lift > 0 ? { paddingBottom: lift + 10 } : undefined}>
      {bar && (
        <div key={bar.id} className={`bar bar-${bar.kind}`} role={bar.kind === 'error' ? 'alert' : 'status'}>
          <span className="bar-text">{bar.text}</span>
          {bar.locked && (
            <>
              <button
                type="button"
                className="bar-action"
                onClick={() => {
                  queue.remove(bar.id);
                  openPackages();
                }}
              >
                See packages
              </button>
              <button
                type="button"
                className="bar-close"
                aria-label="Close"
                onClick={() => queue.remove(bar.id)}
              >
                <CloseIcon />
              </button>
            </>
          )}
        </div>
      )}
    </div>
  );
  return createPortal(host, document.body);
}
