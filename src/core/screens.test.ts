import { nav } from './navigation';
import { opener, registerScreens } from './screens';

describe('screen registry', () => {
  it('opens a registered screen by name, and names a missing one', async () => {
    // The test setup registers every feature's openers, as start-up does.
    void opener('openPackages')();
    // The page stands once its code is in.
    await vi.waitFor(() => expect(nav.depth).toBe(1));
    registerScreens({ openPackages: undefined });
    expect(() => opener('openPackages')).toThrow('No screen opener "openPackages" is registered');
  });
});
