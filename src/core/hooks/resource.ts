import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { platform } from '../../platform';
import { useLanding } from './behind';
import { peekFirstLoad, takeFirstLoad } from './first_load';
import { useLatest, useMounted } from './mounted';

export interface ResourceOptions {
  /** Reloads quietly every this many milliseconds while the component is on screen. */
  every?: number | null;
  /** Reloads quietly when the app comes back to the foreground. */
  onResume?: boolean;
  /** Whether the timed and resume reloads are quiet (keep the data, swallow errors). Defaults to true. */
  quiet?: boolean;
  /** The key of a request started before the screen was made (see first_load); its first load takes it over. */
  first?: string | null;
}

export interface Resource<T> {
  /** The newest data loaded for the current inputs; undefined until the first load has landed. */
  data: T | undefined;
  hasData: boolean;
  /** The error of the last loud load; cleared when a load starts. */
  error: unknown;
  /** True while a loud load runs and there is no data to show yet. */
  loading: boolean;
  /**
   * Loads again; settles when done, whatever the outcome. A quiet reload keeps the data and swallows a
   * failure; a loud one keeps the data too but reports its failure in `error`.
   */
  reload: (options?: { quiet?: boolean }) => Promise<void>;
}

interface State<T> {
  data: T | undefined;
  hasData: boolean;
  error: unknown;
  loading: boolean;
}

const INITIAL: State<never> = { data: undefined, hasData: false, error: undefined, loading: true };

function sameDeps(a: DependencyList | null, b: DependencyList): boolean {
  return a != null && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * A screen's data: loads on mount and again whenever `deps` change (the data of the old inputs goes), and the
 * newest request always wins, so a slow answer for old inputs never replaces a newer one. Nothing lands after
 * the component has gone.
 *
 *   const home = useResource(() => wallet.home(api, where), [api, where], { every: 15_000, onResume: true });
 *   if (!home.hasData) return home.error ? <ErrorRetry …/> : <Spinner/>;
 */
export function useResource<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  options: ResourceOptions = {},
): Resource<T> {
  const { every = null, onResume = false, quiet = true, first = null } = options;
  // An answer that came in before the screen was made is drawn in its first frame.
  const [state, setState] = useState<State<T>>(() => {
    const early = peekFirstLoad<T>(first)?.outcome;
    return early?.ok ? { data: early.value, hasData: true, error: undefined, loading: false } : INITIAL;
  });
  const drawnEarly = useRef(state.hasData);
  const mounted = useMounted();
  const latestLoad = useLatest(load);
  /** Numbers the requests. */
  const requests = useRef(0);
  /**
   * The newest request whose outcome is on screen, or the last one for the old inputs: an answer lands only
   * when it is newer. A slower request's failure still shows while a newer one is out, so a screen whose
   * timer keeps starting loads on a slow network says so instead of waiting for ever.
   */
  const shown = useRef(0);
  /** Whether data for the current inputs is on screen. */
  const holding = useRef(false);
  const loadedFor = useRef<DependencyList | null>(null);
  const land = useLanding();

  /** One load; `taken` is a request already under way, awaited in place of a new one. */
  const run = useCallback(
    async (isQuiet: boolean, taken?: Promise<T>) => {
      if (!mounted()) return;
      const mine = ++requests.current;
      // Unchanged (as at the first load) it stays the same object, which draws nothing again.
      if (!isQuiet) {
        setState((s) =>
          s.error === undefined && s.loading === !s.hasData
            ? s
            : { ...s, error: undefined, loading: !s.hasData },
        );
      }
      try {
        const data = await (taken ?? latestLoad.current());
        if (!mounted() || mine <= shown.current) return;
        shown.current = mine;
        holding.current = true;
        land(() => setState({ data, hasData: true, error: undefined, loading: false }));
      } catch (e) {
        if (!mounted() || mine <= shown.current) return;
        // A quiet failure keeps the data on screen as it is.
        if (isQuiet && holding.current) return;
        shown.current = mine;
        land(() => setState((s) => ({ ...s, error: e, loading: false })));
      }
    },
    [land, latestLoad, mounted],
  );
  const reload = useCallback(
    ({ quiet: isQuiet = false }: { quiet?: boolean } = {}) => run(isQuiet),
    [run],
  );

  useEffect(() => {
    // A development double mount runs this twice with the same inputs: one request is enough.
    if (sameDeps(loadedFor.current, deps)) return;
    const isFirst = loadedFor.current == null;
    loadedFor.current = deps;
    // The old inputs' data is not these inputs' data, nor are their answers still on their way.
    if (!isFirst) setState(INITIAL);
    shown.current = requests.current;
    holding.current = false;
    const early = isFirst ? takeFirstLoad<T>(first) : null;
    // Drawn from the early answer already: these inputs have their data.
    if (isFirst && drawnEarly.current) {
      holding.current = true;
      return;
    }
    void run(false, early?.promise);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's inputs are the dependencies
  }, deps);

  useEffect(() => {
    if (every == null) return;
    const timer = setInterval(() => void reload({ quiet }), every);
    return () => clearInterval(timer);
  }, [every, quiet, reload]);

  useEffect(() => {
    if (!onResume) return;
    return platform.lifecycle.onResume(() => void reload({ quiet }));
  }, [onResume, quiet, reload]);

  return { ...state, reload };
}
