/** Writing one push campaign: who gets it, with a live count, the message, its button, when, and a preview. */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as calls from '../../core/endpoints/campaigns';
import type { AudienceFilters, NoticeAction } from '../../core/endpoints/campaigns';
import { asNum, professionIcons, professions, pts } from '../../core/format';
import { useMounted, useSendKey } from '../../core/hooks';
import { usePage } from '../../core/navigation';
import {
  AppBar,
  BottomAction,
  BusyButton,
  ChoiceChips,
  CloseIcon,
  Icon,
  SectionTitle,
  showError,
  showOk,
} from '../../widgets/common';
import { TextField } from '../../widgets/form';
import { pickAndUploadPhoto } from '../../core/upload';
import { _when, confirmDialog } from './shop_notifications_screen';
import './campaigns.css';

const PhotoIcon = () => (
  <Icon name="photo" size={20}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <circle cx="9" cy="10" r="1.8" />
    <path d="M21 16l-5-5-8 8" />
  </Icon>
);

/**
 * Pairs of the code that is sent and the text on its chip, in the order the chips stand. The code
 * ends up as action.type in campaignBody.
 */
export const ACTIONS: readonly (readonly [NoticeAction, string])[] = [
  ['none', 'No button'],
  ['shop', 'Open shop'],
  ['offer', 'View offer'],
  ['product', 'View product'],
  ['call', 'Call shop'],
];
/**
 * Shown as the placeholder of the button text field and in the preview while the typed label is
 * under 2 characters. It is not sent: campaignBody leaves the label out in that case. The Record
 * type makes the compiler ask for an entry here whenever NoticeAction gains a value.
 */
const DEFAULT_LABEL: Record<NoticeAction, string> = {
  none: '',
  shop: 'Open shop',
  offer: 'View offer',
  product: 'View product',
  call: 'Call shop',
};

/**
 * Ready texts, picked by their index in this list. The placeholders {name} and {points} stay in
 * the texts that are sent; only the preview swaps in sample values. The chip text is also the
 * React key, so two templates must not share it.
 */
export const TEMPLATES: readonly { chip: string; title: string; body: string }[] = [
  {
    chip: 'Offer live',
    title: 'Bonus points offer is live',
    body: 'Namaste {name}, extra points on every bill this week. You have {points} pts with us.',
  },
  {
    chip: 'We miss you',
    title: 'We miss you!',
    body: 'Namaste {name}, you have {points} pts waiting at our shop. Visit us soon.',
  },
  {
    chip: 'New stock',
    title: 'New stock arrived',
    body: 'Namaste {name}, new material just arrived at our shop. Come and see it.',
  },
  {
    chip: 'Points expiring',
    title: 'Your points expire soon',
    body: 'Namaste {name}, some of your {points} pts expire soon. Use them at our shop.',
  },
];

/**
 * Each number makes two chips, such as "in7" and "out7", and _filters reads the number back out of
 * that code.
 */
const VISIT_DAYS = [7, 15, 30, 60];
/** A schedule must leave the service this much time. */
const SCHEDULE_LEAD_MS = 120_000;
/**
 * Shared by the date picker's max and the check in _problem, so the last day one offers is a day
 * the other accepts.
 */
const SCHEDULE_DAYS = 30;
const DAY_MS = 86_400_000;

/**
 * The whole form as one plain value. Nothing changes it in place: compose returns a new one each
 * time. Texts are held as typed and are trimmed only where they are checked, previewed or sent.
 */
export interface Composer {
  title: string;
  body: string;
  /**
   * The button text as typed. It survives a switch to "No button", but campaignBody leaves it out
   * then.
   */
  label: string;
  imageUrl: string | null;
  action: NoticeAction;
  /**
   * Kept when another action is picked, so coming back to the product button finds the earlier
   * choice; it is sent only with the action "product".
   */
  productId: number | null;
  /**
   * While this is false the date and time keep their values, but neither _problem nor campaignBody
   * looks at them.
   */
  later: boolean;
  /** The chosen day, "yyyy-mm-dd", and time, "HH:mm", in local time; "" until chosen. */
  date: string;
  time: string;
  /**
   * A direction and a number of days in one string, such as "in7" or "out30". Both visit rows
   * share this field, so a choice in one row clears the other.
   */
  visit: string | null;
  professions: readonly string[];
  pointsExpiring: boolean;
  canTakeGift: boolean;
  spend: 'top_spenders' | 'new_customers' | null;
  /**
   * Raw text. It becomes a filter only once it has exactly 10 characters after trimming.
   */
  mobile: string;
  /** Moves at every change of who gets it: each move asks for a new count. */
  audienceChanges: number;
}

/**
 * Holds no filter, which matches the first count of everyone the screen asks for. The time starts
 * at 09:00, so choosing a day is enough to have a full sending time.
 */
export const initialComposer: Composer = {
  title: '',
  body: '',
  label: '',
  imageUrl: null,
  action: 'none',
  productId: null,
  later: false,
  date: '',
  time: '09:00',
  visit: null,
  professions: [],
  pointsExpiring: false,
  canTakeGift: false,
  spend: null,
  mobile: '',
  audienceChanges: 0,
};

/**
 * A "set" leaves audienceChanges alone and so asks for no count. Fields that decide who gets the
 * campaign therefore go through their own change types, even though the patch type would let them
 * in.
 */
export type ComposerChange =
  | { type: 'set'; patch: Partial<Omit<Composer, 'audienceChanges'>> }
  | { type: 'template'; index: number }
  | { type: 'visit'; value: string }
  | { type: 'profession'; code: string }
  | { type: 'pointsExpiring' }
  | { type: 'canTakeGift' }
  | { type: 'spend'; value: 'top_spenders' | 'new_customers' }
  | { type: 'mobile'; text: string };

/** One change of the composer; every change of who gets it counts again. */
export function compose(s: Composer, c: ComposerChange): Composer {
  // Wraps a change of who gets it: the patch is laid over the old state and the counter goes up by
  // one, which is what the screen compares to decide on a new count.
  const audience = (patch: Partial<Composer>): Composer => ({
    ...s,
    ...patch,
    audienceChanges: s.audienceChanges + 1,
  });
  switch (c.type) {
    case 'set':
      return { ...s, ...c.patch };
    case 'template':
      // Replaces both texts, including anything already typed; photo, button, time and audience
      // stay as they are.
      return { ...s, title: TEMPLATES[c.index].title, body: TEMPLATES[c.index].body };
    case 'visit':
      // A second tap on the chosen chip clears it. From "in7", tapping "in7" gives null, while
      // tapping "out30" gives "out30".
      return audience({ visit: s.visit === c.value ? null : c.value });
    case 'profession':
      // Adds a missing code at the end and removes a present one, in a new array each time, so the
      // codes stand in the order they were tapped and none appears twice.
      return audience({
        professions: s.professions.includes(c.code)
          ? s.professions.filter((p) => p !== c.code)
          : [...s.professions, c.code],
      });
    case 'pointsExpiring':
      return audience({ pointsExpiring: !s.pointsExpiring });
    case 'canTakeGift':
      return audience({ canTakeGift: !s.canTakeGift });
    case 'spend':
      // The two spend choices exclude each other: picking the other one replaces the first,
      // picking the same one clears it.
      return audience({ spend: s.spend === c.value ? null : c.value });
    case 'mobile':
      // Each edit moves the counter, even when the filters come out the same, as they do while the
      // number is still incomplete.
      return audience({ mobile: c.text });
  }
}

/** The audience as the service takes it: only the chosen filters, in their order. */
export function _filters(s: Composer): AudienceFilters {
  // With nothing chosen this stays an empty object, which stands for all customers.
  const f: AudienceFilters = {};
  if (s.visit != null) {
    // Drops the direction and keeps the number: "in7" gives 7 and "out15" gives 15.
    const days = Number(s.visit.replace(/^(in|out)/, ''));
    // Whatever does not start with "in" is taken as "not visited", so a new kind of prefix would
    // need its own branch here.
    if (s.visit.startsWith('in')) f.visitedWithinDays = days;
    else f.notVisitedDays = days;
  }
  // Copied, so the request does not share its array with the form's state.
  if (s.professions.length > 0) f.professions = [...s.professions];
  if (s.pointsExpiring) f.pointsExpiring = true;
  if (s.canTakeGift) f.canTakeGift = true;
  if (s.spend != null) f.spend = s.spend;
  const mobile = s.mobile.trim();
  // Anything of another length is left out, so "98765" gives the same audience as an empty field.
  // A full number is added to the other filters and does not replace them.
  if (mobile.length === 10) f.mobile = mobile;
  return f;
}

/** The chosen sending time in local time; null until a day is chosen. */
export function scheduledAt(s: Composer): Date | null {
  // Checks only the shape. The "" of an unchosen day fails the match and gives null.
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s.date);
  if (!d) return null;
  // The first slot stands in for the whole match, so hour and minute sit at 1 and 2 in the
  // fallback just as they do in a real match.
  const t = /^(\d{2}):(\d{2})$/.exec(s.time) ?? [null, '09', '00'];
  // Months count from 0 here: "2025-03-12" with "09:00" becomes new Date(2025, 2, 12, 9, 0), read
  // in the device's time zone.
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
}

/** The last moment the date picker offers: the end of the day 30 days from now. */
function lastSchedulable(now: Date): Date {
  // Thirty days of fixed length are added first, then the clock is moved to the end of that local
  // day. From 5 March 10:00 this gives 4 April 23:59:59.999, so every time on the last offered day
  // is accepted.
  const end = new Date(now.getTime() + SCHEDULE_DAYS * DAY_MS);
  end.setHours(23, 59, 59, 999);
  return end;
}

/** The first input problem, as the owner reads it; null when the campaign can go. */
export function _problem(s: Composer, now: Date = new Date()): string | null {
  // Counted after trimming: " D " has one character left and is refused.
  if (s.title.trim().length < 2) return 'Write a title';
  if (s.body.trim().length < 2) return 'Write the message';
  if (s.action === 'product' && s.productId == null) return 'Choose the product for the button';
  if (s.later) {
    const at = scheduledAt(s);
    // A missing day and a time that is too near get the same message. With now at 10:00:00, 10:01
    // is refused and 10:02 passes, being exactly 120 seconds ahead.
    if (at == null || at.getTime() < now.getTime() + SCHEDULE_LEAD_MS) return 'Pick a time in the future';
    if (at > lastSchedulable(now)) return 'Pick a time within the next 30 days';
  }
  return null;
}

/**
 * Sample values for the preview alone. replaceAll fills each occurrence, so a placeholder used
 * twice is filled twice.
 */
const fill = (text: string) => text.replaceAll('{name}', 'Vadodu').replaceAll('{points}', '1750');

/** What the customer's phone shows for the composer's texts. */
export function preview(s: Composer): { title: string; body: string; button: string } {
  // A label of one character falls back to the default text, the same limit campaignBody uses. For
  // the action "none" the default is empty, and the screen draws no button then.
  const label = s.label.trim();
  return {
    title: s.title.trim() !== '' ? fill(s.title) : 'Your title',
    body: s.body.trim() !== '' ? fill(s.body) : 'Your message shows here',
    button: label.length >= 2 ? label : DEFAULT_LABEL[s.action],
  };
}

/** The body of POST shop/notifications. */
export function campaignBody(s: Composer): calls.NewCampaign {
  // Makes no checks of its own; _send calls it only after _problem has found nothing. Optional
  // parts are left out altogether rather than sent as null.
  const label = s.label.trim();
  const action: calls.NewCampaign['action'] = { type: s.action };
  // Skips a product left over from an earlier choice when the button now does something else.
  if (s.action === 'product' && s.productId != null) action.productId = s.productId;
  if (s.action !== 'none' && label.length >= 2) action.label = label;
  // A day chosen before switching back to "Send now" is ignored here. When there is a time,
  // toISOString turns it from local time into UTC.
  const at = s.later ? scheduledAt(s) : null;
  return {
    title: s.title.trim(),
    body: s.body.trim(),
    ...(s.imageUrl != null ? { imageUrl: s.imageUrl } : {}),
    action,
    filters: _filters(s),
    ...(at != null ? { scheduledAt: at.toISOString() } : {}),
  };
}

/** The live count: null while counting, "failed" when the newest count failed. */
export type Count = { count: number; pushReachable: number } | null | 'failed';

/**
 * Built from the local parts because toISOString would give the UTC day: at 01:00 in India that is
 * still the day before. Padding gives "2025-03-05", the form a date input takes.
 */
function localDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Each edit goes through change, which runs compose and asks for a new count when the audience
 * moved. Sending needs a count above zero, then passes _problem, the confirm dialog and the create
 * call, and closes the page on success.
 */
export function NewNotificationScreen() {
  const api = useApi();
  const page = usePage();
  const mounted = useMounted();
  const [s, setState] = useState(initialComposer);
  // Changes may come faster than renders: each one starts from the newest state.
  const current = useRef(initialComposer);
  const [count, setCount] = useState<Count>(null);
  // Null until the product list has arrived; it is first asked for when the product button is
  // picked, and kept after that.
  const [products, setProducts] = useState<JsonMap[] | null>(null);
  const [uploading, setUploading] = useState(false);
  // The number of the newest count. A ref, so raising it draws nothing and older answers compare
  // against the current value, not the one from their own render.
  const generation = useRef(0);
  const sendKey = useSendKey();

  // Only the newest count's answer or failure lands; no request is cancelled.
  const _count = useCallback(
    (filters: AudienceFilters) => {
      // If requests 2 and 3 are both out and the answer to 2 comes last, it finds 3 here and is
      // dropped, so the box cannot show a number for filters that are no longer set.
      const mine = ++generation.current;
      calls.audience(api, filters).then(
        (answer) => {
          if (mounted() && mine === generation.current) setCount(answer);
        },
        () => {
          if (mounted() && mine === generation.current) setCount('failed');
        },
      );
    },
    [api, mounted],
  );

  // The first count, of everyone, while the box says "Counting…".
  useEffect(() => _count({}), [_count]);

  const change = (c: ComposerChange) => {
    const before = current.current;
    const next = compose(before, c);
    // Written at once, while s moves only with the next render. Without this, two changes before a
    // render would both start from the same state and the second would undo the first.
    current.current = next;
    setState(next);
    if (next.audienceChanges !== before.audienceChanges) {
      // Clearing the old number also switches the send button off, so nobody confirms a campaign
      // on the count of an earlier audience.
      setCount(null);
      _count(_filters(next));
    }
  };

  const _pickAction = (type: NoticeAction) => {
    change({ type: 'set', patch: { action: type } });
    // A failed load leaves products null, so the next pick of the product button tries again; a
    // loaded list is not fetched twice.
    if (type === 'product' && products == null) {
      calls.products(api).then(
        (list) => {
          if (mounted()) setProducts(list);
        },
        (e) => {
          if (mounted()) showError(e);
        },
      );
    }
  };

  // The disabled button keeps a second pick out while one uploads.
  const _photo = async () => {
    setUploading(true);
    try {
      const url = await pickAndUploadPhoto(api, 'ad');
      // Goes through change, which starts from the newest state, so text typed during the upload
      // is kept. With no address returned, the form stays as it was.
      if (url != null && mounted()) change({ type: 'set', patch: { imageUrl: url } });
    } catch (e) {
      if (mounted()) showError(e);
    } finally {
      if (mounted()) setUploading(false);
    }
  };

  // Null both while counting and after a failure. The extra null check is needed because typeof
  // null is "object" too.
  const number = typeof count === 'object' && count != null ? count.count : null;

  const _send = async () => {
    // Check, dialog and request body all use the s of the render that was tapped, so what the
    // owner confirmed is what goes out.
    const problem = _problem(s);
    if (problem) {
      showError(problem);
      return;
    }
    const at = s.later ? scheduledAt(s) : null;
    const yes = await confirmDialog(
      at != null ? `Schedule for ${_when(at)}?` : 'Send now?',
      `This goes to ${String(number ?? 0)} customers. You cannot take it back after it is sent.`,
      'Not yet',
      at != null ? 'Schedule' : 'Send',
    );
    // The screen may have been closed while the dialog was open; nothing is sent then.
    if (!yes || !mounted()) return;
    const body = campaignBody(s);
    // The same campaign sent again (after a lost answer) keeps its key; a changed one is a new send.
    const answer = await calls.create(api, body, sendKey.for(body));
    if (!mounted()) return;
    // The number comes from the service's answer, not from the live count, which may have been
    // taken earlier.
    showOk(`${answer.scheduled ? 'Scheduled for ' : 'Sent to '}${answer.recipients} customers`);
    page?.pop(true);
  };

  const p = preview(s);
  // For display only, and not checked here: a time in the past is still shown and is refused when
  // sending.
  const at = scheduledAt(s);
  const today = new Date();
  // The prefix becomes part of the chip's code, which is stored in visit and taken apart again by
  // _filters.
  const visitChips = (prefix: 'in' | 'out') => VISIT_DAYS.map((n) => [`${prefix}${n}`, `${n} days`] as const);

  return (
    <div className="page">
      <AppBar title="New notification" />
      <main className="page-body cmp-form">
        <SectionTitle title="Who gets it" />
        <p className="cmp-sub">Visited in the last</p>
        <div className="cmp-pad">
          <ChoiceChips
            single
            label="Visited in the last"
            options={visitChips('in')}
            selected={s.visit != null ? [s.visit] : []}
            onSelected={(value) => change({ type: 'visit', value })}
          />
        </div>
        <p className="cmp-sub">Has not visited in</p>
        <div className="cmp-pad">
          <ChoiceChips
            single
            label="Has not visited in"
            options={visitChips('out')}
            selected={s.visit != null ? [s.visit] : []}
            onSelected={(value) => change({ type: 'visit', value })}
          />
        </div>
        <p className="cmp-sub">Work type (pick any)</p>
        <div className="cmp-pad">
          <ChoiceChips
            showCheckmark
            label="Work type"
            options={[...professions].map(
              ([code, label]) => [code, `${professionIcons.get(code) ?? ''} ${label}`.trim()] as const,
            )}
            selected={s.professions}
            onSelected={(code) => change({ type: 'profession', code })}
          />
        </div>
        <p className="cmp-sub">Points and spend</p>
        <div className="cmp-pad">
          <ChoiceChips
            showCheckmark
            label="Points and spend"
            options={[
              ['pointsExpiring', 'Points expiring'],
              ['canTakeGift', 'Can take a gift'],
              ['top_spenders', 'Top spenders'],
              ['new_customers', 'New in last 30 days'],
            ]}
            selected={[
              ...(s.pointsExpiring ? ['pointsExpiring'] : []),
              ...(s.canTakeGift ? ['canTakeGift'] : []),
              ...(s.spend ? [s.spend] : []),
            ]}
            onSelected={(v) =>
              change(
                v === 'pointsExpiring' || v === 'canTakeGift'
                  ? { type: v }
                  : { type: 'spend', value: v as 'top_spenders' | 'new_customers' },
              )
            }
          />
        </div>
        <div className="cmp-field">
          <TextField
            label="Or one customer’s mobile (optional)"
            type="tel"
            inputMode="tel"
            maxLength={10}
            value={s.mobile}
            onChange={(text) => change({ type: 'mobile', text })}
          />
        </div>
        <div
          className={count === 'failed' ? 'cmp-box cmp-box-failed' : 'cmp-box'}
          role="status"
          data-testid="audience-box"
        >
          <span aria-hidden="true">👥</span>
          <span>
            {count === null
              ? 'Counting…'
              : count === 'failed'
                ? 'Could not count. Change a filter to try again.'
                : `${pts(count.count)} customers match · ${pts(count.pushReachable)} get a phone alert, the rest see it in the app`}
          </span>
        </div>

        <SectionTitle title="Message" />
        <div className="cmp-pad chips">
          {TEMPLATES.map((t, i) => (
            <button
              key={t.chip}
              type="button"
              className="chip"
              onClick={() => change({ type: 'template', index: i })}
            >
              {t.chip}
            </button>
          ))}
        </div>
        <div className="cmp-field">
          <TextField
            label="Title"
            maxLength={60}
            value={s.title}
            help={`${s.title.length}/60`}
            onChange={(title) => change({ type: 'set', patch: { title } })}
          />
        </div>
        <div className="cmp-field">
          <TextField
            label="Message"
            rows={3}
            maxLength={240}
            value={s.body}
            help={
              <span className="row">
                <span className="grow">
                  Use {'{name}'} and {'{points}'}; they fill in for each person
                </span>
                <span>{s.body.length}/240</span>
              </span>
            }
            onChange={(body) => change({ type: 'set', patch: { body } })}
          />
        </div>

        <div className="cmp-field">
          {s.imageUrl == null ? (
            <button
              type="button"
              className="btn btn-outlined"
              disabled={uploading}
              onClick={() => void _photo()}
            >
              <span className="btn-icon" aria-hidden="true">
                {uploading ? <span className="spinner spinner-sm" /> : <PhotoIcon />}
              </span>
              <span className="btn-label">Add a photo (optional)</span>
            </button>
          ) : (
            <div className="cmp-photo">
              <img src={s.imageUrl} alt="Notification photo" />
              <button
                type="button"
                className="cmp-photo-close"
                aria-label="Remove photo"
                onClick={() => change({ type: 'set', patch: { imageUrl: null } })}
              >
                <CloseIcon size={18} />
              </button>
            </div>
          )}
        </div>

        <SectionTitle title="Button (optional)" />
        <div className="cmp-pad">
          <ChoiceChips
            single
            showCheckmark
            label="Button"
            options={ACTIONS}
            selected={[s.action]}
            onSelected={_pickAction}
          />
        </div>
        {s.action === 'product' && (
          <div className="cmp-field">
            {products == null ? (
              <div className="spinner spinner-sm" role="progressbar" aria-label="Loading products" />
            ) : (
              <label className="cmp-when">
                <span>Product</span>
                <select
                  className="cmp-select"
                  aria-label="Product"
                  value={s.productId ?? ''}
                  onChange={(e) =>
                    change({
                      type: 'set',
                      patch: { productId: e.target.value === '' ? null : Number(e.target.value) },
                    })
                  }
                >
                  <option value="">Choose a product</option>
                  {products.map((p) => (
                    <option key={String(p.id)} value={Math.trunc(asNum(p.id))}>
                      {String(p.name ?? '')}
                    </option>
                  ))}
                </select>
              </label>
            )}
          </div>
        )}
        {s.action !== 'none' && (
          <div className="cmp-field">
            <TextField
              label="Button text"
              placeholder={DEFAULT_LABEL[s.action]}
              maxLength={24}
              value={s.label}
              onChange={(label) => change({ type: 'set', patch: { label } })}
            />
          </div>
        )}

        <SectionTitle title="When" />
        <div className="cmp-pad">
          <ChoiceChips
            single
            label="When"
            options={[
              ['now', 'Send now'],
              ['later', 'Schedule'],
            ]}
            selected={[s.later ? 'later' : 'now']}
            onSelected={(v) => change({ type: 'set', patch: { later: v === 'later' } })}
          />
        </div>
        {s.later && (
          <>
            <div className="cmp-when">
              <label>
                Date
                <input
                  type="date"
                  value={s.date}
                  min={localDay(today)}
                  max={localDay(new Date(today.getTime() + SCHEDULE_DAYS * DAY_MS))}
                  onChange={(e) => change({ type: 'set', patch: { date: e.target.value } })}
                />
              </label>
              <label>
                Time
                <input
                  type="time"
                  value={s.time}
                  onChange={(e) => change({ type: 'set', patch: { time: e.target.value || '09:00' } })}
                />
              </label>
            </div>
            <p className="cmp-when-chosen">{at != null ? _when(at) : 'Pick date and time'}</p>
          </>
        )}

        <SectionTitle title="Preview" />
        <div className="cmp-preview" data-testid="preview">
          <span className="cmp-preview-app">TROVELA · now</span>
          <span className="cmp-preview-title">{p.title}</span>
          <span>{p.body}</span>
          {s.imageUrl != null && <img className="cmp-preview-photo" src={s.imageUrl} alt="" />}
          {s.action !== 'none' && <span className="cmp-preview-pill">{p.button}</span>}
        </div>
      </main>
      <BottomAction note={`${number != null ? pts(number) : '…'} customers · up to 5 notifications a day`}>
        <BusyButton
          label={s.later ? 'Schedule' : 'Send now'}
          onPressed={number != null && number !== 0 ? _send : null}
        />
      </BottomAction>
    </div>
  );
}

export default NewNotificationScreen;
