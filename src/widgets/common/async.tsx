/** Busy actions, the failed-load view and the loading view that every screen builds on. */
import {
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type TouchEvent,
} from 'react';
import { ApiException, errorText } from '../../core/api';
import { useMounted, useResource, type Resource, type ResourceOptions } from '../../core/hooks';
import { openPackages, showError } from './bars';
import { ErrorIcon, LockIcon, WifiOffIcon } from './icons';

export { useMounted };

export interface BusyButtonProps {
  label: string;
  /** The action; without one the button is disabled. */
  onPressed?: (() => unknown) | null;
  /** Fill of the filled button; the brand blue when not given. */
  color?: string;
  /** Text and spinner colour of the filled button; white when not given. */
  foreground?: string;
  icon?: ReactNode;
  outlined?: boolean;
  className?: string;
}

/** Runs one action at a time, shows a spinner meanwhile and reports a failure in the red bar. */
export function BusyButton({
  label,
  onPressed,
  color,
  foreground,
  icon,
  outlined = false,
  className,
}: BusyButtonProps) {
  const [busy, setBusy] = useState(false);
  // The state lags a render behind a fast second tap; the ref does not.
  const running = useRef(false);
  const mounted = useMounted();

  const press = async () => {
    if (running.current || !onPressed) return;
    running.current = true;
    setBusy(true);
    try {
      await onPressed();
    } catch (e) {
      if (mounted()) showError(e);
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const style = outlined ? undefined : ({ '--btn-bg': color, '--btn-fg': foreground } as CSSProperties);
  const classes = ['btn', outlined ? 'btn-outlined' : 'btn-filled', className].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      style={style}
      disabled={!onPressed}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={() => void press()}
    >
      {busy ? (
        <span className="spinner spinner-sm" aria-hidden="true" />
      ) : (
        <>
          {icon != null && (
            <span className="btn-icon" aria-hidden="true">
              {icon}
            </span>
          )}
          <span className="btn-label">{label}</span>
        </>
      )}
    </button>
  );
}

export interface ErrorRetryProps {
  error: unknown;
  onRetry: () => void;
}

/** Fills a view whose load failed: an icon for the kind of failure, its text, and the way on. */
export function ErrorRetry({ error, onRetry }: ErrorRetryProps) {
  const api = error instanceof ApiException ? error : null;
  const locked = api?.code === 'FEATURE_LOCKED';
  // Only a request that never got an answer is a connection fault; an answer that could not be read is not.
  const icon =
    api?.code === 'NETWORK' ? (
      <WifiOffIcon size={48} />
    ) : locked ? (
      <LockIcon size={48} />
    ) : (
      <ErrorIcon size={48} />
    );
  return (
    <div className="error-retry">
      <span className="error-retry-icon">{icon}</span>
      <p className="error-retry-text">{errorText(error)}</p>
      {locked ? (
        <button type="button" className="btn btn-filled" onClick={openPackages}>
          See packages
        </button>
      ) : (
        <button type="button" className="btn btn-outlined" onClick={onRetry}>
          Try again
        </button>
      )}
    </div>
  );
}

export interface AsyncViewHandle {
  /** Loads again; settles when the load has finished, whatever its outcome. */
  reload(): Promise<void>;
}

export interface AsyncViewProps<T> extends ResourceOptions {
  load: () => Promise<T>;
  /** The inputs of `load`: the view loads again (from a spinner) whenever one changes. */
  deps?: readonly unknown[];
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  ref?: Ref<AsyncViewHandle>;
}

const Centre = () => (
  <div className="async-center" role="progressbar" aria-label="Loading">
    <span className="spinner" />
  </div>
);

/**
 * Loads a view's data with `useResource` once it is shown: a spinner, then the content, or ErrorRetry while
 * there is nothing to show. A refresh keeps the content in place and stays silent when it fails.
 *
 *   <AsyncView load={() => counter.dashboard(api)} deps={[api]} every={30_000} builder={(d) => <Figures d={d} />} />
 */
export function AsyncView<T>({ load, deps = [], builder, ref, ...options }: AsyncViewProps<T>) {
  const resource = useResource(load, deps, options);
  const { reload } = resource;
  useImperativeHandle(ref, () => ({ reload: () => reload() }), [reload]);
  return <ResourceView resource={resource} builder={builder} />;
}

/** Draws a resource a screen holds itself: spinner, ErrorRetry, or the content under pull-to-refresh. */
export function ResourceView<T>({
  resource,
  builder,
}: {
  resource: Resource<T>;
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
}) {
  const reload = useCallback(() => resource.reload(), [resource]);
  if (!resource.hasData) {
    if (resource.error !== undefined && !resource.loading)
      return <ErrorRetry error={resource.error} onRetry={() => void reload()} />;
    return <Centre />;
  }
  return <PullToRefresh onRefresh={reload}>{builder(resource.data as T, reload)}</PullToRefresh>;
}

/** Pull distance, after damping, at which letting go refreshes. */
const PULL_TRIGGER = 64;
const PULL_MAX = 96;

/** True when neither the touched content nor anything around it is scrolled down. */
function atTop(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return (document.scrollingElement?.scrollTop ?? 0) <= 0;
}

/** Pull down at the top to refresh; the spinner stays until the refresh has finished. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const startY = useRef<number | null>(null);
  const distance = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const onTouchStart = (e: TouchEvent) => {
    startY.current = !refreshing && e.touches.length === 1 && atTop(e.target) ? e.touches[0].clientY : null;
    distance.current = 0;
  };

  const onTouchMove = (e: TouchEvent) => {
    if (startY.current == null) return;
    const dy = e.touches[0].clientY - startY.current;
    distance.current = Math.max(0, Math.min(PULL_MAX, dy * 0.5));
    setPull(distance.current);
  };

  const onTouchCancel = () => {
    startY.current = null;
    distance.current = 0;
    setPull(0);
  };

  const onTouchEnd = () => {
    if (startY.current == null) return;
    startY.current = null;
    const fire = distance.current >= PULL_TRIGGER;
    distance.current = 0;
    setPull(0);
    if (!fire) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted()) setRefreshing(false);
    });
  };

  const shown = refreshing ? PULL_TRIGGER : pull;
  return (
    <div
      className="async-view"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      {shown > 0 && (
        <div
          className="ptr"
          style={{ height: shown }}
          role={refreshing ? 'progressbar' : undefined}
          aria-label={refreshing ? 'Loading' : undefined}
        >
          <span
            className={refreshing ? 'spinner spinner-sm' : 'spinner spinner-sm ptr-idle'}
            style={
              refreshing ? undefined : { opacity: shown / PULL_TRIGGER, transform: `rotate(${shown * 4}deg)` }
            }
          />
        </div>
      )}
      {children}
    </div>
  );
}
