/**
 * The owner's catalogue: gifts customers take for points and bonus products that earn extra points at the
 * counter, and the form that adds, edits or removes one. Every list of products in the app reads this one.
 */
import { useRef, useState, type CSSProperties } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as catalogue from '../../core/endpoints/catalogue';
import * as settingsApi from '../../core/endpoints/settings';
import { asNum, dayMonth, pts, rupees } from '../../core/format';
import { useMounted, useResource, useSendKey } from '../../core/hooks';
import { nav, usePage, type Close } from '../../core/navigation';
import { digitsOnly } from '../../core/parsers';
import { palette } from '../../core/theme';
import { pickAndUploadPhoto } from '../../core/upload';
import {
  AppBar,
  AsyncView,
  BottomAction,
  BusyButton,
  ChoiceChips,
  CloseIcon,
  Icon,
  InfoNote,
  WhiteCard,
  showError,
  type AsyncViewHandle,
} from '../../widgets/common';
import { TextField } from '../../widgets/form';
import { KindTabs, ProductPhoto } from '../../widgets/products';
import './back_office.css';
import './products_screen.css';

/**
 * Suggestions only: the form takes free text as well. A chip is marked when the trimmed text
 * equals its word exactly, so "paint" in lower case marks none.
 */
export const CATEGORIES = [
  'Tools',
  'Home',
  'Safety',
  'Plywood',
  'Hardware',
  'Adhesives',
  'Paint',
  'Electrical',
  'Sanitary',
  'Tiles',
] as const;

/**
 * The units offered for counting a bonus. A stored unit that is not in this list is still kept and
 * sent back; it just has no marked chip.
 */
export const UNITS = [
  'piece',
  'sheet',
  'tin',
  'bucket',
  'pair',
  'box',
  'bag',
  'kg',
  'litre',
  'metre',
] as const;

/**
 * The two colours tell the kinds apart in the figures of the rows, the add button and the Save
 * button.
 */
const GIFT_COLOR = palette.brandBlue;
const BONUS_COLOR = palette.successGreen;

/**
 * Null and undefined both become an empty string, but 0 and false keep their text.
 */
const text = (v: unknown): string => (v == null ? '' : String(v));
/**
 * Keeps null apart from text, because the photo goes into the request as it is and a missing one
 * must be sent as null, not as an empty string.
 */
const textOrNull = (v: unknown): string | null => (v == null ? null : String(v));

/** The stock line's colour: red when none are left, dark amber for 3 or fewer, green above. */
export function stockColour(stock: number): string {
  // The checks run from low to high, so each one relies on those before it. A negative stock is
  // caught here as well.
  if (stock <= 0) return palette.errorRed;
  if (stock <= 3) return palette.amberText;
  return palette.successGreen;
}

/** The device's own calendar day as "yyyy-MM-dd" (an ISO string would give the UTC day). */
export function localDay(d: Date): string {
  // Date inputs and the form's own check need two digits, and getMonth counts from 0. The fifth of
  // March 2027 has month index 2 and gives 2027-03-05.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Counts calendar days, not blocks of 24 hours, so a clock change in between cannot shift the
 * result. A day past the end of the month rolls over: 31 January 2027 plus 30 is day 61 of
 * January, which becomes 2 March. The date passed in is not changed.
 */
function addDays(d: Date, days: number): Date {
  const out = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  out.setDate(out.getDate() + days);
  return out;
}

// ---------------------------------------------------------------------------------------- the list

const BoxIcon = () => (
  <Icon name="plus" size={20}>
    <path d="M12 5v14M5 12h14" />
  </Icon>
);

/**
 * The keys are the two values of the screen's tab state, so the note can be looked up with it
 * directly. The empty texts below work the same way.
 */
const NOTES = {
  redeem:
    'Gifts customers take for points. They see them on Home and your shop card, with how many points they still need.',
  earn: 'Products you give extra points for. Tick them at the counter when adding a bill. Bonus is fixed: offers and the per-bill cap do not change it.',
} as const;

const EMPTY = {
  redeem: 'No gifts yet. A tool bag at 500 points works well.',
  earn: 'No bonus products yet. Example: Century ply 18mm, +40 points per sheet.',
} as const;

/** The detail line: brand, category and MRP, those that are not null. */
export function detailLine(p: JsonMap): string {
  // The separator goes only between parts that exist. The tests are against null and not for
  // emptiness, so an empty brand with the category Tools gives " · Tools", and an MRP of 0 is
  // still listed.
  const parts: string[] = [];
  if (p.brand != null) parts.push(text(p.brand));
  if (p.category != null) parts.push(text(p.category));
  if (p.mrp_rupees != null) parts.push(`MRP ${rupees(asNum(p.mrp_rupees))}`);
  return parts.join(' · ');
}

/**
 * One row of the list, which opens the form when tapped. Every kind other than redeem is drawn as
 * a bonus product. The hidden mark needs visible to be exactly false, so a product without that
 * field counts as shown.
 */
function ProductRow({ p, onTap }: { p: JsonMap; onTap: () => void }) {
  const gift = p.kind === 'redeem';
  // Null is kept here because the two places that print the unit have different fallbacks: piece
  // in the sold line and pc under the figure.
  const unit = p.unit == null ? null : text(p.unit);
  const stock = asNum(p.stock);
  return (
    <WhiteCard margin="0" padding={12} onTap={onTap} className="pc-card">
      <div className="row pc-row">
        <ProductPhoto
          photoUrl={typeof p.photo_url === 'string' ? p.photo_url : null}
          kind={text(p.kind)}
          radius={10}
          iconSize={24}
        />
        <div className="grow pc-middle">
          <span className="pc-name">{text(p.name)}</span>
          <span className="pc-detail">{detailLine(p)}</span>
          {gift ? (
            <span className="pc-line" style={{ color: stockColour(stock) }}>
              {`${pts(stock)} in stock · ${pts(asNum(p.given_count))} given`}
            </span>
          ) : (
            <span className="pc-line pc-grey">
              {`${pts(asNum(p.units_sold_with_bonus))} ${unit ?? 'piece'}s sold with bonus`}
            </span>
          )}
          {p.visible === false && <span className="pc-hidden">Hidden from customers</span>}
        </div>
        <span className="pc-figure" style={{ color: gift ? GIFT_COLOR : BONUS_COLOR }}>
          {gift ? pts(asNum(p.points_cost)) : `+${pts(asNum(p.bonus_points))}`}
          <br />
          {gift ? 'pts' : `/${unit ?? 'pc'}`}
        </span>
      </div>
    </WhiteCard>
  );
}

/**
 * Lists the shop's products in two tabs and opens the form. One load brings both kinds and the
 * builder splits them, so changing tabs needs no request. The chosen tab lives outside the loaded
 * data and therefore survives a reload.
 */
export function ShopProductsScreen() {
  const api = useApi();
  const [_kind, setKind] = useState<'redeem' | 'earn'>('redeem');
  // A handle to the view that owns the list, used to load again after the form has changed
  // something.
  const _listKey = useRef<AsyncViewHandle>(null);

  // Serves both the add button, which passes no product, and a tap on a row.
  const _edit = async (product?: JsonMap) => {
    // An existing product keeps its own kind; the open tab decides only for a new one.
    const kind = product && typeof product.kind === 'string' ? product.kind : _kind;
    // The push settles when the form closes. The form hands back true only after a successful save
    // or removal, so going back without saving does not reload the list.
    const changed = await nav.push<boolean>(<ProductFormScreen kind={kind} product={product ?? null} />);
    if (changed === true) await _listKey.current?.reload();
  };

  const gift = _kind === 'redeem';
  // The cast is needed because the CSSProperties type has no custom properties such as --btn-bg.
  const fabStyle = { '--btn-bg': gift ? GIFT_COLOR : BONUS_COLOR } as CSSProperties;
  return (
    <div className="page">
      <AppBar title="Products" />
      <main className="page-body">
        <AsyncView
          ref={_listKey}
          load={() => catalogue.products(api)}
          deps={[api]}
          builder={(items) => {
            // The counts on both tabs come from these full lists, whichever tab is open. A product
            // of another kind would be shown in neither.
            const gifts = items.filter((p) => p.kind === 'redeem');
            const bonus = items.filter((p) => p.kind === 'earn');
            // The row keys below join the id with the position, so they stay distinct even if two
            // products had the same id or none.
            const shown = gift ? gifts : bonus;
            return (
              <div className="page-pad stack bo-list">
                <KindTabs
                  kind={_kind}
                  onChanged={setKind}
                  redeemCount={gifts.length}
                  earnCount={bonus.length}
                />
                <InfoNote text={NOTES[_kind]} color={palette.mutedGrey} />
                {shown.length === 0 && <p className="pc-empty">{EMPTY[_kind]}</p>}
                {shown.map((p, i) => (
                  <ProductRow key={`${text(p.id)}-${i}`} p={p} onTap={() => void _edit(p)} />
                ))}
              </div>
            );
          }}
        />
      </main>
      <button type="button" className="btn btn-filled pc-fab" style={fabStyle} onClick={() => void _edit()}>
        <span className="btn-icon" aria-hidden="true">
          <BoxIcon />
        </span>
        <span className="btn-label">{gift ? 'Add gift' : 'Add bonus product'}</span>
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------- the form

/** What the form holds when it posts. */
export interface FormValues {
  /**
   * Null for a new product; otherwise the id of the product being edited, passed back as it came.
   */
  id: unknown;
  redeem: boolean;
  /**
   * The text fields hold exactly what was typed. Trimming and reading numbers is left to
   * _writeForm, so a half-typed figure is never rewritten under the owner's fingers.
   */
  name: string;
  brand: string;
  category: string;
  photo: string | null;
  mrp: string;
  /**
   * A day as "yyyy-MM-dd", or null for no end date.
   */
  until: string | null;
  visible: boolean;
  /**
   * Points and stock are sent only for a gift, bonus and unit only for a bonus product. The other
   * pair may hold anything without effect.
   */
  points: string;
  stock: string;
  bonus: string;
  unit: string;
}

/**
 * Accepts digits only, after trimming: " 040 " gives 40, while an empty text, "12.5" and "-3" give
 * null and not 0.
 */
const wholeOrNull = (t: string): number | null => (/^\d+$/.test(t.trim()) ? Number(t.trim()) : null);
/**
 * Allows one point at most, with digits on at least one side: "5." gives 5 and ".5" gives 0.5, but
 * "." and "1.2.3" give null. The pattern is needed because the field's filter lets several points
 * through.
 */
const decimalOrNull = (t: string): number | null => {
  const s = t.trim();
  return /^(\d+\.?\d*|\.\d+)$/.test(s) ? Number(s) : null;
};
const trimmedOrNull = (t: string): string | null => (t.trim() === '' ? null : t.trim());

/** The body of POST shop/products, in its order; nulls are sent as null. */
export function _writeForm(v: FormValues, remove = false): JsonMap {
  // Keys keep the order in which they are added, and the tests compare that order, so a new field
  // needs its place here chosen with care.
  const form: JsonMap = {};
  // Left out altogether for a new product, unlike the other fields, which are sent as null when
  // empty.
  if (v.id != null) form.id = v.id as number;
  form.kind = v.redeem ? 'redeem' : 'earn';
  form.name = v.name.trim();
  form.brand = trimmedOrNull(v.brand);
  form.category = trimmedOrNull(v.category);
  form.photoUrl = v.photo;
  // An MRP that cannot be read is sent as null, the same as an empty one; nothing is reported to
  // the owner here.
  form.mrpRupees = decimalOrNull(v.mrp);
  form.availableUntil = v.until;
  form.visible = v.visible;
  // A removal is an ordinary save with this one key added, so it carries all current values too. A
  // plain save never mentions active.
  if (remove) form.active = false;
  // Only the fields of the product's own kind go into the body.
  if (v.redeem) {
    form.pointsCost = wholeOrNull(v.points);
    form.stock = wholeOrNull(v.stock);
  } else {
    form.bonusPoints = wholeOrNull(v.bonus);
    form.unit = v.unit;
  }
  return form;
}

/** "Worth ₹… to you · a customer earns it with about ₹… of shopping", or null when it cannot be said. */
export function _worthHint(pointsText: string, config: JsonMap | null): string | null {
  // The same reading as in _writeForm, so the hint speaks of the number that would be saved.
  const points = wholeOrNull(pointsText);
  if (points == null || points <= 0 || config == null) return null;
  // A missing or malformed list is treated as empty, which leads to the single percent below.
  const slabs = Array.isArray(config.rewardSlabs) ? config.rewardSlabs : [];
  // The lowest percent gives the largest spend, so slabs of 2 and 1 percent are reckoned at 1. An
  // entry that is not an object counts as 0, and then there is no hint. The length check matters
  // because Math.min without arguments gives Infinity.
  const percent =
    slabs.length > 0
      ? Math.min(...slabs.map((s) => asNum(s != null && typeof s === 'object' ? (s as JsonMap).percent : 0)))
      : asNum(config.rewardPercent);
  // Written as a negation so that NaN is turned away as well; it also keeps the division below
  // from dividing by zero.
  if (!(percent > 0)) return null;
  // Not rounded, so 1 point at ₹0.25 is shown as worth ₹0.25.
  const worth = points * asNum(config.pointValueRupees);
  // Rounded up to ₹100; a hair of floating error (2300 ÷ 2.3 gives 1000.0000000000001) is not a step.
  const hundreds = (points * 100) / percent / 100;
  // For 300 points at 7 percent the spend is 4285.7, or 42.857 hundreds, which rounds up to 43 and
  // so to ₹4,300. The small subtraction comes before rounding: 23 points at 2.3 percent land a
  // hair above 10 hundreds and would otherwise become ₹1,100.
  const spend = Math.ceil(hundreds - 1e-9) * 100;
  return `Worth ${rupees(worth)} to you · a customer earns it with about ${rupees(spend)} of shopping`;
}

/**
 * A stored 0 fills the field with "0", while a missing figure leaves it empty and goes back as
 * null.
 */
const numberText = (v: unknown): string => (v == null ? '' : String(v));

const PhotoAddIcon = () => (
  <Icon name="photo-add" size={30}>
    <rect x={3} y={6} width={14} height={13} rx={2} />
    <circle cx={10} cy={12.5} r={3} />
    <path d="M19 3v6M16 6h6" />
  </Icon>
);

const PencilIcon = () => (
  <Icon name="pencil" size={16}>
    <path d="M4 20h4L19 9l-4-4L4 16v4z" />
  </Icon>
);

const CalendarIcon = () => (
  <Icon name="calendar" size={20}>
    <rect x={4} y={5} width={16} height={15} rx={2} />
    <path d="M4 10h16M9 3v4M15 3v4" />
  </Icon>
);

const BinIcon = () => (
  <Icon name="bin" size={18}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
  </Icon>
);

/**
 * Either button settles the promise that _remove waits for. Removal goes ahead only on true.
 */
function RemoveDialog({ close }: { close: Close<boolean> }) {
  return (
    <div>
      <h2 className="dialog-title">Remove this product?</h2>
      <p className="dialog-text">Customers will not see it any more. Past bills and redemptions stay.</p>
      <div className="dialog-actions">
        <button type="button" className="btn-text" onClick={() => close(false)}>
          Keep
        </button>
        <button type="button" className="btn btn-danger btn-inline" onClick={() => close(true)}>
          Remove
        </button>
      </div>
    </div>
  );
}

export interface ProductFormScreenProps {
  /**
   * The value redeem gives the gift form, any other text the bonus form.
   */
  kind: string;
  /**
   * Null means adding. A product fills the fields, supplies the id and brings up the Remove
   * button.
   */
  product: JsonMap | null;
}

/**
 * Adds, edits or removes one product. The fields live in state as text; values() gathers them,
 * _writeForm turns them into the request body, and both saving and removing go through _save. Only
 * success closes the page, with true as the result, so after a failure the owner still has
 * everything that was typed.
 */
export function ProductFormScreen({ kind, product }: ProductFormScreenProps) {
  const api = useApi();
  const page = usePage();
  const mounted = useMounted();
  const p = product;
  const _redeem = kind === 'redeem';
  // The initial values are functions, so the product is read on the first render only. A later
  // render with another product would not replace what is in the fields.
  const [_name, setName] = useState(() => text(p?.name));
  const [_brand, setBrand] = useState(() => text(p?.brand));
  const [_category, setCategory] = useState(() => text(p?.category));
  const [_mrp, setMrp] = useState(() => numberText(p?.mrp_rupees));
  const [_points, setPoints] = useState(() => numberText(p?.points_cost));
  const [_stock, setStock] = useState(() => numberText(p?.stock));
  const [_bonus, setBonus] = useState(() => numberText(p?.bonus_points));
  // A new bonus product starts with piece, and so does a stored one without a unit.
  const [_unit, setUnit] = useState(() => (p?.unit == null ? 'piece' : text(p.unit)));
  const [_photo, setPhoto] = useState<string | null>(() => textOrNull(p?.photo_url));
  // Only an explicit false switches this off, which matches the hidden mark in the list.
  const [_visible, setVisible] = useState(() => p?.visible !== false);
  // Keeps the first ten characters, so a value with a time, such as 2027-01-31T00:00:00, becomes
  // the plain day 2027-01-31.
  const [_until, setUntil] = useState<string | null>(() =>
    typeof p?.available_until === 'string' ? p.available_until.slice(0, 10) : null,
  );
  const [_uploading, setUploading] = useState(false);
  // The state above is for drawing; this ref is the lock. State changes show only in the next
  // render, so a second tap before it would still see the old value, while the ref changes at
  // once.
  const uploadingNow = useRef(false);
  const dateInput = useRef<HTMLInputElement>(null);
  // One key per body: a save sent again unchanged (after a lost answer) lands once; a changed one is new.
  const sendKey = useSendKey();

  // The rules are only for the hint; without them there is no hint.
  const rules = useResource(() => settingsApi.config(api), [api]);
  // Null while the settings are loading or when they could not be loaded. _worthHint then returns
  // null and the form works without it.
  const _config = rules.hasData ? (rules.data ?? null) : null;

  // Reads the state of the current render, so it must be called at the moment of saving and not
  // kept for later.
  const values = (): FormValues => ({
    id: p?.id ?? null,
    redeem: _redeem,
    name: _name,
    brand: _brand,
    category: _category,
    photo: _photo,
    mrp: _mrp,
    until: _until,
    visible: _visible,
    points: _points,
    stock: _stock,
    bonus: _bonus,
    unit: _unit,
  });

  // Errors are not caught here but passed to the caller: the Save button gets the promise, and
  // _remove has its own catch.
  const _save = async ({ remove = false }: { remove?: boolean } = {}) => {
    // Built once, so that the key and the request are made from the same body.
    const form = _writeForm(values(), remove);
    await catalogue.saveProduct(api, form, sendKey.for(form));
    // The page may have been left while the answer was on its way; closing then could hit whatever
    // page is open by that time.
    if (mounted()) page?.pop(true);
  };

  const _pickPhoto = async () => {
    // One pick at a time; a further tap while one is running does nothing.
    if (uploadingNow.current) return;
    uploadingNow.current = true;
    setUploading(true);
    try {
      const url = await pickAndUploadPhoto(api, 'product');
      // Without an address the photo stays as it was, and so it does when the upload fails, since
      // the state is set only here.
      if (url != null && mounted()) setPhoto(url);
    } catch (e) {
      if (mounted()) showError(e);
    } finally {
      // The lock is released in every case, also after an error, or no photo could be picked
      // again. The state is touched only if the form is still there.
      uploadingNow.current = false;
      if (mounted()) setUploading(false);
    }
  };

  // Locks the whole removal, from the question to the service's answer, so two quick taps cannot
  // open two dialogs or send two removals. It draws nothing, so a ref is enough.
  const removing = useRef(false);
  const _remove = async () => {
    if (removing.current) return;
    removing.current = true;
    try {
      const sure = await nav.showDialog<boolean>((close) => <RemoveDialog close={close} />);
      // Anything but true counts as no, including a dialog closed without an answer. The lock is
      // still released by the finally block.
      if (sure !== true) return;
      // The body also holds edits in the fields that were not saved before, because it is built
      // from the current values.
      await _save({ remove: true });
    } catch (e) {
      // The Remove button discards the promise of _remove, so this is where a refusal gets shown.
      if (mounted()) showError(e);
    } finally {
      removing.current = false;
    }
  };

  const _pickDate = () => {
    const input = dateInput.current;
    if (!input) return;
    // Today to a year from now, reckoned on the device's calendar when the picker opens.
    const today = new Date();
    // These are set on the element at every opening and not while rendering, so a form left open
    // past midnight still offers the right days.
    input.min = localDay(today);
    input.max = localDay(addDays(today, 365));
    // Without an end date the picker starts 30 days ahead. Setting the value from code raises no
    // change event, so this is only a suggestion and _until stays null until the owner picks a
    // day.
    input.value = _until ?? localDay(addDays(today, 30));
    // showPicker is missing in older browsers and can also throw when the browser does not allow
    // it; focusing and clicking the field is the fallback.
    try {
      input.showPicker();
    } catch {
      input.focus();
      input.click();
    }
  };

  const color = _redeem ? GIFT_COLOR : BONUS_COLOR;
  const title = p ? 'Edit product' : _redeem ? 'Add gift' : 'Add bonus product';
  // Worked out anew on each render, so it follows the points as they are typed. Bonus products
  // have no such hint.
  const hint = _redeem ? _worthHint(_points, _config) : null;
  // Trimmed the same way as the value that is sent. It decides which chip is marked and whether a
  // tap on a chip sets its word or clears the field.
  const categoryNow = _category.trim();

  return (
    <div className="page">
      <AppBar title={title} />
      <main className="page-body">
        <div className="page-pad stack pf-body">
          <button
            type="button"
            className="pf-photo"
            aria-label={_photo ? 'Change photo' : 'Add photo'}
            aria-busy={_uploading || undefined}
            disabled={_uploading}
            onClick={() => void _pickPhoto()}
          >
            {_uploading ? (
              <span className="spinner" aria-hidden="true" />
            ) : _photo ? (
              <>
                <ProductPhoto photoUrl={_photo} kind={kind} radius={16} iconSize={30} />
                <span className="pf-photo-badge" aria-hidden="true">
                  <PencilIcon />
                </span>
              </>
            ) : (
              <span className="pf-photo-empty">
                <span style={{ color: GIFT_COLOR }}>
                  <PhotoAddIcon />
                </span>
                <span className="pf-photo-add">Add photo</span>
                <span className="pf-photo-sub">Camera or gallery · clear photo, plain background</span>
              </span>
            )}
          </button>

          <TextField
            label="Product name"
            value={_name}
            onChange={setName}
            autoCapitalize="sentences"
            maxLength={80}
            placeholder={_redeem ? 'e.g. Bosch drill machine' : 'e.g. Century ply 18mm'}
          />
          <div className="row pf-pair">
            <TextField
              label="Brand"
              value={_brand}
              onChange={setBrand}
              autoCapitalize="words"
              maxLength={60}
            />
            <TextField
              label="MRP"
              value={_mrp}
              onChange={setMrp}
              prefix="₹ "
              inputMode="decimal"
              filter={(t) => t.replace(/[^0-9.]/g, '')}
              maxLength={12}
            />
          </div>
          <TextField
            label="Category"
            value={_category}
            onChange={setCategory}
            autoCapitalize="words"
            maxLength={60}
            placeholder="Pick one below or type your own"
          />
          <ChoiceChips
            options={CATEGORIES.map((c) => [c, c] as const)}
            selected={CATEGORIES.filter((c) => c === categoryNow)}
            single
            label="Suggested categories"
            onSelected={(c) => setCategory(categoryNow === c ? '' : c)}
          />

          {_redeem ? (
            <>
              <div className="row pf-pair pf-big">
                <TextField
                  label="Points needed"
                  value={_points}
                  onChange={setPoints}
                  suffix="pts"
                  inputMode="numeric"
                  filter={(t) => digitsOnly(t, 7)}
                />
                <TextField
                  label="In stock"
                  value={_stock}
                  onChange={setStock}
                  inputMode="numeric"
                  filter={(t) => digitsOnly(t, 7)}
                />
              </div>
              {hint != null && <p className="pf-hint">{hint}</p>}
            </>
          ) : (
            <>
              <TextField
                label={`Bonus points per ${_unit}`}
                value={_bonus}
                onChange={setBonus}
                prefix="+ "
                inputMode="numeric"
                filter={(t) => digitsOnly(t, 7)}
                className="pf-big pf-bonus"
              />
              <p className="pf-caption">Counted per</p>
              <ChoiceChips
                options={UNITS.map((u) => [u, u] as const)}
                selected={[_unit]}
                single
                label="Counted per"
                onSelected={setUnit}
              />
            </>
          )}

          <div className="pf-until row">
            <button type="button" className="pf-until-main grow row" onClick={_pickDate}>
              <CalendarIcon />
              <span className="grow">
                {_until == null ? 'No end date' : `Available till ${dayMonth(_until)}`}
              </span>
            </button>
            {_until == null ? (
              <button type="button" className="btn-text pf-set" onClick={_pickDate}>
                Set
              </button>
            ) : (
              <button
                type="button"
                className="icon-btn"
                aria-label="Clear end date"
                onClick={() => setUntil(null)}
              >
                <CloseIcon />
              </button>
            )}
            <input
              ref={dateInput}
              type="date"
              className="pf-date-input"
              aria-label="End date"
              tabIndex={-1}
              onChange={(e) => {
                // The field reports an empty string when its date is cleared or incomplete. That
                // is ignored, so the chosen day stays; the Clear end date button is the way back
                // to null.
                const v = e.target.value;
                if (/^\d{4}-\d{2}-\d{2}$/.test(v)) setUntil(v);
              }}
            />
          </div>

          <label className="row pf-switch">
            <span className="grow bo-row-title">Show to customers</span>
            <input
              type="checkbox"
              role="switch"
              className="bo-switch"
              checked={_visible}
              onChange={(e) => setVisible(e.target.checked)}
            />
          </label>

          {p != null && (
            <button type="button" className="btn-text pf-remove" onClick={() => void _remove()}>
              <BinIcon />
              <span>Remove product</span>
            </button>
          )}
        </div>
      </main>
      <BottomAction note={_uploading ? 'Wait for the photo to finish uploading' : undefined}>
        {/* Not while a photo uploads: the save would carry the old photo and drop the new one. */}
        <BusyButton label="Save" color={color} onPressed={_uploading ? null : () => _save()} />
      </BottomAction>
    </div>
  );
}

export default ShopProductsScreen;
