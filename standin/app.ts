/** The stand-in loyalty service: every route under /v1, and the /__dev controls beside it. */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { auth } from './auth';
import { counter } from './counter';
import { points } from './points';
import { payouts } from './payouts';
import { wallet } from './wallet';
import { history } from './history';
import { shopCard } from './shop_card';
import { countWrites, devRoutes, faults, type Holder } from './dev';
import { discover, discoverShops } from './discover';
import { explore } from './explore';
import { ads } from './ads';
import { MAX_BODY_BYTES, ServiceError, type Env } from './http';
import { me } from './me';
import { createState, now, type State } from './state';
import { customers } from './customers';
import { dues } from './dues';
import { isPhotoPut, uploads } from './uploads';
import { emailAccount } from './email_account';
import { google } from './google';
import { onboarding } from './onboarding';
import { onboardingDev } from './onboarding_dev';
import { sharedLists } from './shared_lists';
import { campaignClock, campaigns } from './campaigns';
import { inbox } from './inbox';
import { sms } from './sms';
import { settings } from './settings';
import { billing, billingDevRoutes, settleBilling } from './billing';
import { profile } from './profile';
import { perks } from './perks';
import { offers } from './offers';
import { catalogue } from './catalogue';
import { prosRecommend } from './pros_recommend';
import { staff } from './staff';
import { reports } from './reports';
import { pro, proDevRoutes } from './pro';
import { reviews } from './reviews';
import { returns, returnsClock } from './returns';
import { expiryClock } from './expiry';

/**
 * Builds the /v1 router. Hono runs matching middleware and handlers in the order they are
 * registered, so the body limit, faults, write count and clock steps stand ahead of all routes.
 * The same order holds between routers on one prefix: a '*' middleware inside one of them also
 * runs for matching paths of routers mounted after it.
 */
export function createApi(): Hono<Env> {
  const v1 = new Hono<Env>();
  const jsonLimit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    // The limit answers by itself, so it has to repeat the {code, message} shape of the other
    // errors.
    onError: (c) =>
      c.json({ code: 'TOO_LARGE', message: 'This request is too large for Trovela to take.' }, 413),
  });
  // A photo's bytes go to their ticket's address, which has a limit of its own.
  v1.use('*', (c, next) => (isPhotoPut(c.req.method, c.req.path) ? next() : jsonLimit(c, next)));
  // Faults come before the write count, so a request dropped here never reaches the counter.
  v1.use('*', faults);
  v1.use('*', countWrites);
  // These four steps run before any route handler, so a handler sees the state as they leave it.
  v1.use('*', campaignClock);
  v1.use('*', settleBilling);
  v1.use('*', returnsClock);
  v1.use('*', expiryClock);
  v1.route('/auth', auth);
  v1.route('/me', me);
  v1.route('/me', explore);
  // This router puts authed on '*', which under /me also covers the routers mounted on /me further
  // down. Moving it changes which of them get that check.
  v1.route('/me', ads);
  v1.route('/me', wallet);
  v1.route('/me', history);
  v1.route('/me', shopCard);
  v1.route('/shops', discover);
  v1.route('/discover', discoverShops);
  // The counter's routes are the active shop's: "shop" itself and everything under it.
  v1.route('/', counter);
  v1.route('/', points);
  v1.route('/', customers);
  v1.route('/', dues);
  v1.route('/', uploads);
  v1.route('/', payouts);
  v1.route('/auth', emailAccount);
  v1.route('/auth', google);
  v1.route('/', sharedLists);
  v1.route('/', onboarding);
  v1.route('/', campaigns);
  v1.route('/me', inbox);
  v1.route('/', sms);
  v1.route('/', settings);
  v1.route('/', billing);
  v1.route('/me', profile);
  v1.route('/', perks);
  v1.route('/', offers);
  v1.route('/', catalogue);
  v1.route('/', prosRecommend);
  v1.route('/', staff);
  v1.route('/', reports);
  v1.route('/me', pro);
  v1.route('/me', reviews);
  v1.route('/', returns);
  return v1;
}

export interface Standin {
  app: Hono<Env>;
  /**
   * Shared with the /__dev routes. Code that must see a reset keeps the holder and reads st from
   * it each time.
   */
  holder: Holder;
  /** The state in use now; a reset replaces it. */
  readonly st: State;
  /** `env` is the Node server's, when there is one: it tells who is calling. */
  fetch: (req: Request, env?: unknown) => Promise<Response>;
}

export function createStandin(holder: Holder = { st: createState('default', true) }): Standin {
  const app = new Hono<Env>();
  app.use('*', async (c, next) => {
    // The state is picked up once per request: a request already under way keeps its state if a
    // reset comes in between.
    c.set('st', holder.st);
    await next();
  });
  // Every answer carries the service's own clock (moved by /__dev/clock), as a real server's Date header does.
  app.use('/v1/*', async (c, next) => {
    // The response exists only after next(). Hono has turned a thrown error into an answer by
    // then, so error answers get the Date header too.
    await next();
    c.res.headers.set('Date', now(holder.st).toUTCString());
  });
  // Mounted beside /v1, so the faults, the write count and the body limit above do not apply to
  // the controls.
  app.route('/__dev', devRoutes(holder));
  app.route('/__dev', onboardingDev(holder));
  app.route('/__dev', billingDevRoutes(holder));
  app.route('/__dev', proDevRoutes(holder));
  app.route('/v1', createApi());
  app.onError((err, c) => {
    // Thrown on so that fetch rejects, as it does when a connection breaks; any answer, even a
    // 500, would be a different failure to the app.
    if (err.name === 'DroppedConnection') throw err;
    if (err instanceof ServiceError) return c.json({ code: err.code, message: err.message }, err.status);
    // An unexpected error is logged in full here, while the caller gets only a general message.
    console.error(err);
    return c.json({ code: 'SERVER', message: 'Something went wrong on our side. Please try again.' }, 500);
  });
  app.notFound((c) => c.json({ code: 'NOT_FOUND', message: 'Not found.' }, 404));
  return {
    app,
    holder,
    // A getter, because a plain property would go on showing the state from before a reset.
    get st() {
      return holder.st;
    },
    // Being async, it turns a synchronous throw into a rejected promise, so callers have one way
    // to handle failure.
    fetch: async (req, env) => app.fetch(req, env),
  };
}
