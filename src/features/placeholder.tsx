/*
 * Draws an app bar above whatever children it is given. The back button appears only when usePage
 * returns a page, and a click pops that page; without children the body stays empty.
 */
import type { ReactNode } from 'react';
import { usePage } from '../core/navigation';

/** A titled page for a screen that is not built yet. */
export function Placeholder({ title, children }: { title: string; children?: ReactNode }) {
  const page = usePage();
  return (
    <div className="page">
      <header className="app-bar">
        {page && (
          <button type="button" className="app-bar-back" aria-label="Back" onClick={() => page.pop()}>
            ←
          </button>
        )}
        <h1 className="app-bar-title">{title}</h1>
      </header>
      <main className="page-body">{children}</main>
    </div>
  );
}

export default Placeholder;
