import { availableParallelism } from 'node:os';

/**
 * The stand-in keeps its state in the server's memory, so journeys running side by side each get their own
 * preview server: worker N talks to port `firstPort + N`. Half the cores, at most four, keeps Chromium fed.
 */
export const serverCount = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

// E2E_PORT moves the servers, so two checkouts on one machine can run their journeys side by side.
export const firstPort = Number(process.env.E2E_PORT) || 4173;
