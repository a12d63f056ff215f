import { describe, expect, it } from 'vitest';
import { Navigator } from './navigation';

const landed = () => new Promise((r) => setTimeout(r, 30));
const mark = () => (window.history.state as Record<string, number> | null)?.['trovela-nav'] ?? null;

describe('the page stack and the history', () => {
  it('opens an overlay right after closing one without losing a history step', async () => {
    const nav = new Navigator();
    nav.attach();
    void nav.push('page');
    await landed();
    const page = mark();
    void nav.showSheet(() => 'sheet');
    await landed();
    // The sheet closes and a dialog opens in the same moment, as a celebration follows its sheet.
    nav.back();
    void nav.showDialog(() => 'dialog');
    await landed();
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'dialog']);
    expect(mark()).not.toBe(page);
    // Closing the dialog goes back to the page's own history entry, not past it.
    nav.back();
    await landed();
    expect(mark()).toBe(page);
    expect(nav.stack.map((e) => e.kind)).toEqual(['page']);
    nav.back();
    await landed();
    expect(nav.depth).toBe(0);
  });
});
