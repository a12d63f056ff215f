/** The stand-in as the dev and preview servers mount it; its state outlives edits of the code. */
import { createStandin } from './app';
import type { Holder } from './dev';
import { createState } from './state';

const g = globalThis as { __trovelaStandin?: Holder };
g.__trovelaStandin ??= { st: createState('default', false) };

export const standin = createStandin(g.__trovelaStandin);
export const fetchHandler = standin.fetch;
