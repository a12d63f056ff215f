/**
 * The screen registry. Each feature lists its screens in `features/<feature>/screens.ts`: the lazy imports and
 * one typed opener per screen (`openRedeem(from, customer)`). Start-up registers them here, so a widget (or a
 * screen of another feature) opens a screen by name without importing it:
 *
 *   import { opener } from '../core/screens';
 *   opener('openPackages')();
 *
 * A feature adds its openers' types to `ScreenOpeners` with `declare module '../../core/screens'` in its own
 * screens.ts, so nothing here changes when a screen is added.
 */
import type { ReactNode } from 'react';
import { nav, type PageControls } from './navigation';

/** Filled in by the features' screens.ts files. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- extended by declaration merging
export interface ScreenOpeners {}

const registered: Partial<ScreenOpeners> = {};

/** Called once at start-up (and by the test setup) with every feature's openers. */
export function registerScreens(openers: Partial<ScreenOpeners>): void {
  Object.assign(registered, openers);
}

/** The registered opener `name`; a missing one is a start-up fault, not a user's. */
export function opener<K extends keyof ScreenOpeners>(name: K): ScreenOpeners[K] {
  const found = registered[name];
  if (found === undefined) throw new Error(`No screen opener "${String(name)}" is registered`);
  return found as ScreenOpeners[K];
}

/**
 * Hands the calling page's place to `element` (a counter hand-over: finder to Add points, receipt to finder):
 * the caller's page when it is one, else the top page.
 */
export function handOver(from: PageControls | null, element: ReactNode): void {
  if (from) from.replace(element);
  else void nav.replace(element);
}
