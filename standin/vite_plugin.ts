/*
 * Answers requests under /v1 and /__dev/ inside Vite's own dev and preview servers and passes
 * other requests on to Vite. Each handled request first obtains a fetch-style handler, then runs
 * it through withDrops and Hono's Node listener. A failed load goes to next, so Vite reports it.
 */
import type { Plugin, ViteDevServer, PreviewServer } from 'vite';
import { getRequestListener } from '@hono/node-server';
import { runnerImport } from 'vite';
import { fileURLToPath } from 'node:url';

type NodeEnv = { incoming: { socket: { destroy(): void; remoteAddress?: string } } };
type Fetch = (req: Request, env?: NodeEnv) => Response | Promise<Response>;

/** A dropped connection is how the stand-in plays a network that fails; anything else is a real error. */
function withDrops(fetch: Fetch) {
  return async (req: Request, env: NodeEnv): Promise<Response> => {
    try {
      return await fetch(req, env);
    } catch (e) {
      // The error is recognised by its name, so the class need not be imported from the separately
      // loaded server module.
      if (e instanceof Error && e.name === 'DroppedConnection') {
        env.incoming.socket.destroy();
        // The socket is already destroyed, so this response only gives the listener something to
        // finish with.
        return new Response(null, { status: 499 });
      }
      throw e;
    }
  };
}

/**
 * The slash matters: /v1/me is handled, while /v10/me goes on to Vite.
 */
const handled = (url: string | undefined) =>
  !!url && (url.startsWith('/v1/') || url === '/v1' || url.startsWith('/__dev/'));

/** Mounts the stand-in loyalty service on the dev and preview servers. */
export function standin(): Plugin {
  const mount = (server: ViteDevServer | PreviewServer, load: () => Promise<Fetch>) => {
    server.middlewares.use((req, res, next) => {
      if (!handled(req.url)) return next();
      load()
        .then((fetch) => getRequestListener(withDrops(fetch), { overrideGlobalObjects: false })(req, res))
        .catch(next);
    });
  };
  return {
    name: 'trovela-standin',
    configureServer(server) {
      mount(server, async () => {
        // Asked for on each request: Vite returns its cached module until an edit invalidates it,
        // so changes need no restart.
        const mod = (await server.ssrLoadModule('/standin/server.ts')) as { fetchHandler: Fetch };
        return mod.fetchHandler;
      });
    },
    configurePreviewServer(server) {
      let cached: Promise<Fetch> | undefined;
      mount(server, () => {
        // The promise is kept, not its result, so requests arriving during the first load share
        // one import and one module state.
        cached ??= runnerImport<{ fetchHandler: Fetch }>(
          fileURLToPath(new URL('./server.ts', import.meta.url)),
        ).then((r) => r.module.fetchHandler);
        return cached;
      });
    },
  };
}
