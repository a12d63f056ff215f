/** The home's sponsored banners: they turn by themselves, report what was seen and tapped, and open their target. */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { adEvents } from '../../core/ad_events';
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import { asNum } from '../../core/format';
import { useTr } from '../../core/i18n';
import { ChevronIcon } from '../../widgets/common';
import { openProduct, openShopProfile } from './screens';
import './ad_carousel.css';

export const TURN_MS = 4_000;
/** How long a turn's scroll may take; scroll events meanwhile are the turn's own, not a swipe. */
const TURN_SCROLL_MS = 700;
const BRAND_BLUE = 'rgba(15, 76, 129, 1)';

const isMap = (v: unknown): v is JsonMap => v != null && typeof v === 'object' && !Array.isArray(v);
const whole = (v: unknown) => Math.trunc(asNum(v));
const textOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * The banner's colour: "#" dropped, "FF" put in front, read as hexadecimal AARRGGBB, so six digits are
 * opaque and eight carry their own alpha. Anything else gets the brand blue.
 */
export function _hex(bgColor: unknown): string {
  const digits = (typeof bgColor === 'string' ? bgColor : '#0F4C81').replace(/#/g, '');
  if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(digits)) return BRAND_BLUE;
  const argb = Number.parseInt(`FF${digits}`, 16) % 2 ** 32;
  const a = Math.floor(argb / 2 ** 24) % 256;
  const r = Math.floor(argb / 2 ** 16) % 256;
  const g = Math.floor(argb / 2 ** 8) % 256;
  const b = argb % 256;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The ad's text in the app's language: the Hindi one when the language is Hindi and the ad has it. */
function localized(ad: JsonMap, key: 'title' | 'subtitle', lang: string): string | null {
  const hindi = lang === 'hi' ? textOf(ad[`${key}Hi`]) : null;
  return hindi ?? textOf(ad[key]);
}

/** True while the element is really on screen: in a shown page, a shown tab and a visible app. */
function useOnScreen(ref: RefObject<HTMLElement | null>, drawn: boolean): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!drawn || !el || typeof IntersectionObserver === 'undefined') return;
    let intersecting = false;
    const update = () => setOn(intersecting && document.visibilityState === 'visible');
    const watcher = new IntersectionObserver(
      (entries) => {
        for (const e of entries) intersecting = e.isIntersecting && e.intersectionRatio >= 0.5;
        update();
      },
      { threshold: [0, 0.5, 1] },
    );
    watcher.observe(el);
    document.addEventListener('visibilitychange', update);
    return () => {
      watcher.disconnect();
      document.removeEventListener('visibilitychange', update);
      setOn(false);
    };
  }, [ref, drawn]);
  return on;
}

/** Centres banner `i` in the band. */
function scrollBand(el: HTMLElement | null, i: number, smooth: boolean): void {
  const page = el?.children[i] as HTMLElement | undefined;
  if (!el || !page) return;
  const left = page.offsetLeft - (el.clientWidth - page.offsetWidth) / 2;
  if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' });
  else el.scrollLeft = left;
}

export function _TextBanner({
  title,
  subtitle,
  opens,
}: {
  title: string;
  subtitle: string | null;
  opens: boolean;
}) {
  return (
    <span className="ad-text">
      <span className="ad-text-lines">
        <span className="ad-title">{title}</span>
        {subtitle && <span className="ad-subtitle">{subtitle}</span>}
      </span>
      {opens && (
        <span className="ad-arrow" aria-hidden="true">
          <ChevronIcon />
        </span>
      )}
    </span>
  );
}

function Banner({ ad, lang, onTap }: { ad: JsonMap; lang: string; onTap: () => void }) {
  const [pictureFailed, setPictureFailed] = useState(false);
  const title = localized(ad, 'title', lang) ?? '';
  const subtitle = localized(ad, 'subtitle', lang);
  const imageUrl = textOf(ad.imageUrl);
  const picture = imageUrl != null && !pictureFailed;
  return (
    <button
      type="button"
      className="ad-banner"
      style={{ '--ad-bg': _hex(ad.bgColor) } as CSSProperties}
      aria-label={[title, subtitle].filter(Boolean).join('. ')}
      data-ad-id={whole(ad.id)}
      onClick={onTap}
    >
      {picture ? (
        <img className="ad-picture" src={imageUrl} alt="" onError={() => setPictureFailed(true)} />
      ) : (
        // A banner whose picture failed keeps its text but not the arrow.
        <_TextBanner title={title} subtitle={subtitle} opens={isMap(ad.opens) && imageUrl == null} />
      )}
    </button>
  );
}

export function AdCarousel({ ads }: { ads: readonly JsonMap[] }) {
  const api = useApi();
  const { lang } = useTr();
  const band = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(band, ads.length > 0);
  const [index, setIndex] = useState(0);

  // Read by the timer and the scroll handler, which must see what is current now.
  const adsRef = useRef(ads);
  const indexRef = useRef(0);
  const onScreenRef = useRef(false);
  const autoTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const turningUntil = useRef(0);

  const _seen = useCallback(
    (i: number) => {
      const list = adsRef.current;
      if (i >= list.length || !onScreenRef.current) return;
      adEvents.seen(api, whole(list[i].id));
    },
    [api],
  );

  const show = useCallback(
    (i: number) => {
      indexRef.current = i;
      setIndex(i);
      _seen(i);
    },
    [_seen],
  );

  const scrollTo = useCallback((i: number, smooth: boolean) => {
    turningUntil.current = Date.now() + (smooth ? TURN_SCROLL_MS : 0);
    scrollBand(band.current, i, smooth);
  }, []);

  const _start = useCallback(() => {
    if (autoTimer.current != null) clearInterval(autoTimer.current);
    autoTimer.current = null;
    if (adsRef.current.length <= 1) return;
    autoTimer.current = setInterval(() => {
      const count = adsRef.current.length;
      if (!onScreenRef.current || count === 0) return;
      const next = (indexRef.current + 1) % count;
      scrollTo(next, true);
      show(next);
    }, TURN_MS);
  }, [scrollTo, show]);

  const stop = () => {
    if (autoTimer.current != null) clearInterval(autoTimer.current);
    autoTimer.current = null;
  };

  useEffect(() => {
    _start();
    return () => {
      stop();
      // Whatever was seen or tapped is reported now, not lost with the carousel.
      adEvents.flush();
    };
  }, [_start]);

  // A different list starts again at its first banner, the dots and the banner view together.
  const ids = ads.map((a) => whole(a.id)).join(',');
  const shownIds = useRef(ids);
  useEffect(() => {
    adsRef.current = ads;
    if (shownIds.current === ids) return;
    shownIds.current = ids;
    scrollTo(0, false);
    show(0);
  }, [ads, ids, scrollTo, show]);

  // The first sight of a banner counts only once it is really on screen.
  useEffect(() => {
    onScreenRef.current = onScreen;
    if (onScreen) _seen(indexRef.current);
  }, [onScreen, _seen]);

  const onScroll = () => {
    const el = band.current;
    if (!el || Date.now() < turningUntil.current) return;
    const centre = el.scrollLeft + el.clientWidth / 2;
    let nearest = indexRef.current;
    let best = Infinity;
    Array.from(el.children).forEach((child, i) => {
      const c = child as HTMLElement;
      const d = Math.abs(c.offsetLeft + c.offsetWidth / 2 - centre);
      if (d < best) {
        best = d;
        nearest = i;
      }
    });
    if (nearest !== indexRef.current) show(nearest);
  };

  const _open = (ad: JsonMap) => {
    adEvents.tapped(api, whole(ad.id));
    const opens = ad.opens;
    if (!isMap(opens)) return;
    if (opens.kind === 'product') void openProduct(whole(opens.productId));
    else void openShopProfile(whole(opens.shopId));
  };

  if (ads.length === 0) return null;
  return (
    <section className="ad-carousel" aria-label="Offers" aria-roledescription="carousel">
      <div
        ref={band}
        className="ad-band"
        onScroll={onScroll}
        onTouchStart={stop}
        onTouchEnd={_start}
        onTouchCancel={_start}
        onPointerDown={(e) => e.pointerType === 'mouse' && stop()}
        onPointerUp={(e) => e.pointerType === 'mouse' && _start()}
      >
        {ads.map((ad, i) => (
          <div key={`${String(ad.id)}-${i}`} className="ad-page" aria-current={i === index || undefined}>
            <Banner ad={ad} lang={lang} onTap={() => _open(ad)} />
          </div>
        ))}
      </div>
      {ads.length > 1 && (
        <div className="ad-dots" aria-hidden="true">
          {ads.map((ad, i) => (
            <span key={`${String(ad.id)}-${i}`} className={i === index ? 'ad-dot ad-dot-on' : 'ad-dot'} />
          ))}
        </div>
      )}
    </section>
  );
}

export default AdCarousel;
