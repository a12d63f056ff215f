import { availableParallelism } from 'node:os';

/**
 * The stand-in keeps its state in the server's memory, so journeys running side by side each get their own
 * preview server: worker N talks to port `firstPort + N`. Half the cores, at most four, keeps Chromium fed.
 */
export const serverCount = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export const firstPort = 4173;
