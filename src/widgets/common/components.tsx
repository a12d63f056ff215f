/** Small stateless views that give the screens of both roles one look. Callers keep every state. */
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { initials } from '../../core/format';
import { usePage } from '../../core/navigation';
import { palette } from '../../core/theme';
import { BackIcon, CheckIcon, InfoIcon } from './icons';

/** A length in pixels, or any CSS length or shorthand ("0 16px 12px"). */
export type Spacing = number | string;

const css = (v: Spacing) => (typeof v === 'number' ? `${v}px` : v);

export interface AppBarProps {
  title: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Replaces the back button's default, which closes the page it is on. */
  onBack?: () => void;
}

/** The title bar of a page; a pushed page gets a back button. */
export function AppBar({ title, actions, onBack }: AppBarProps) {
  const page = usePage();
  const back = onBack ?? (page?.kind === 'page' ? () => page.pop() : undefined);
  return (
    <header className="app-bar">
      {back && (
        <button type="button" className="app-bar-back" aria-label="Back" onClick={back}>
          <BackIcon />
        </button>
      )}
      <h1 className="app-bar-title">{title}</h1>
      {actions != null && <div className="app-bar-actions">{actions}</div>}
    </header>
  );
}

export interface WhiteCardProps {
  children?: ReactNode;
  padding?: Spacing;
  margin?: Spacing;
  color?: string;
  onTap?: () => void;
  className?: string;
}

export function WhiteCard({
  children,
  padding = 14,
  margin = '0 16px',
  color,
  onTap,
  className,
}: WhiteCardProps) {
  const style: CSSProperties = { padding: css(padding), margin: css(margin), background: color };
  const classes = ['card', onTap && 'card-tap', className].filter(Boolean).join(' ');
  if (!onTap) {
    return (
      <div className={classes} style={style}>
        {children}
      </div>
    );
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };
  return (
    <div className={classes} style={style} role="button" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

export function SectionTitle({ title, action }: { title: ReactNode; action?: ReactNode }) {
  return (
    <div className="section-title">
      <h2 className="section-title-text">{title}</h2>
      {action}
    </div>
  );
}

/** Options in their order: a Map, or a list of value and label pairs. */
export type ChipOptions<T> = ReadonlyMap<T, string> | readonly (readonly [T, string])[];

export interface ChoiceChipsProps<T> {
  options: ChipOptions<T>;
  selected: ReadonlySet<T> | readonly T[];
  onSelected: (value: T) => void;
  showCheckmark?: boolean;
  /** One choice at a time: announced as radio buttons rather than check boxes. */
  single?: boolean;
  /** Accessible name of the group. */
  label?: string;
}

/** Chips wrapped over lines; a tap reports the chip's value, and the caller decides what selection means. */
export function ChoiceChips<T>({
  options,
  selected,
  onSelected,
  showCheckmark = false,
  single = false,
  label,
}: ChoiceChipsProps<T>) {
  const entries =
    options instanceof Map ? [...options.entries()] : (options as readonly (readonly [T, string])[]);
  if (entries.length === 0) return null;
  const isSelected = (v: T) =>
    selected instanceof Set ? selected.has(v) : (selected as readonly T[]).includes(v);
  return (
    <div className="chips" role={single ? 'radiogroup' : 'group'} aria-label={label}>
      {entries.map(([value, text], i) => {
        const on = isSelected(value);
        return (
          <button
            key={i}
            type="button"
            className="chip"
            role={single ? 'radio' : 'checkbox'}
            aria-checked={on}
            onClick={() => onSelected(value)}
          >
            {on && showCheckmark && <CheckIcon />}
            {text}
          </button>
        );
      })}
    </div>
  );
}

export interface SegmentedProps {
  labels: readonly string[];
  index: number;
  onChanged: (index: number) => void;
  /** Accessible name of the control. */
  label?: string;
}

export function Segmented({ labels, index, onChanged, label }: SegmentedProps) {
  const inRange = Number.isInteger(index) && index >= 0 && index < labels.length;
  const style = {
    '--seg-count': Math.max(1, labels.length),
    '--seg-index': inRange ? index : 0,
  } as CSSProperties;
  return (
    <div className="segmented" role="radiogroup" aria-label={label} style={style}>
      {inRange && <span className="segmented-thumb" aria-hidden="true" />}
      {labels.map((text, i) => (
        <button
          key={i}
          type="button"
          className="segment"
          role="radio"
          aria-checked={i === index}
          onClick={() => onChanged(i)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

export interface InfoNoteProps {
  text: ReactNode;
  icon?: ReactNode;
  color?: string;
  background?: string | null;
}

export function InfoNote({ text, icon, color = palette.mutedGrey, background }: InfoNoteProps) {
  return (
    <div
      className={background ? 'info-note info-note-boxed' : 'info-note'}
      style={{ color, background: background ?? undefined }}
    >
      <span className="info-note-icon" aria-hidden="true">
        {icon ?? <InfoIcon />}
      </span>
      <span className="info-note-text">{text}</span>
    </div>
  );
}

/** One line of text that scales down to fit its width instead of wrapping or being cut. */
function FitText({ children, className, color }: { children: ReactNode; className: string; color?: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const fit = () => {
      const room = box.clientWidth;
      const need = text.scrollWidth;
      text.style.transform = room > 0 && need > room ? `scale(${room / need})` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // The observer's first report comes once the page is laid out and before it is painted, so the text
    // is measured without forcing a layout here; a tile in a hidden tab is measured once it shows.
    const watcher = new ResizeObserver(fit);
    watcher.observe(box);
    return () => watcher.disconnect();
  }, [children]);
  return (
    <span ref={outer} className={`fit-text ${className}`} style={{ color }}>
      <span ref={inner} className="fit-text-inner">
        {children}
      </span>
    </span>
  );
}

export interface StatTileProps {
  label: ReactNode;
  value: string;
  valueColor?: string;
  background?: string;
  sub?: ReactNode;
}

export function StatTile({
  label,
  value,
  valueColor = palette.ink,
  background = palette.white,
  sub,
}: StatTileProps) {
  return (
    <div className="stat-tile" style={{ background }}>
      <span className="stat-tile-label">{label}</span>
      <FitText className="stat-tile-value" color={valueColor}>
        {value}
      </FitText>
      {sub != null && <span className="stat-tile-sub">{sub}</span>}
    </div>
  );
}

/** A screen's bottom bar holding its main button, clear of the system's bottom inset. */
export function BottomAction({ children, note }: { children: ReactNode; note?: ReactNode }) {
  return (
    <div className="bottom-action">
      {children}
      {note != null && <p className="bottom-action-note">{note}</p>}
    </div>
  );
}

export function SuccessBadge() {
  return (
    <div className="success-badge" aria-hidden="true">
      <svg
        viewBox="0 0 24 24"
        width={55}
        height={55}
        fill="none"
        stroke={palette.white}
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d="M5 12.5l4.5 4.5L19 7.5" />
      </svg>
    </div>
  );
}

export interface InitialsProps {
  name?: string | null;
  size?: number;
  background?: string;
  foreground?: string;
  rounded?: boolean;
}

export function Initials({
  name,
  size = 44,
  background = palette.brandTint,
  foreground = palette.brandBlue,
  rounded = false,
}: InitialsProps) {
  return (
    <span
      className="initials"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: rounded ? size * 0.27 : size / 2,
        background,
        color: foreground,
        fontSize: size * 0.34,
      }}
    >
      {initials(name)}
    </span>
  );
}

const LOGO_COLOURS: readonly { background: string; foreground: string }[] = [
  { background: '#FDE8D7', foreground: '#8A3B00' },
  { background: '#E0F0FA', foreground: '#0B5A80' },
  { background: '#E9E4F7', foreground: '#4B3A8C' },
  { background: '#E8F5EF', foreground: '#0B5A40' },
];

/** A stable hash of a text, the same on every device and every start. */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** The fill and letter colours of a shop's initials; one name always gets the same pair. */
export function logoColours(name: string): { background: string; foreground: string } {
  return LOGO_COLOURS[Math.abs(textHash(name)) % LOGO_COLOURS.length];
}

export interface ShopLogoProps {
  name: string;
  logoUrl?: string | null;
  size: number;
}

/** The shop's logo, or its initials in the shop's colours when it has none or it cannot be loaded. */
export function ShopLogo({ name, logoUrl, size }: ShopLogoProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (logoUrl && logoUrl !== failedUrl) {
    return (
      <img
        className="shop-logo"
        src={logoUrl}
        alt=""
        width={size}
        height={size}
        style={{ width: size, height: size, borderRadius: size * 0.27 }}
        onError={() => setFailedUrl(logoUrl)}
      />
    );
  }
  const colours = logoColours(name);
  return (
    <Initials
      name={name}
      size={size}
      rounded
      background={colours.background}
      foreground={colours.foreground}
    />
  );
}
