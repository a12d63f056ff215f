/**
 * The customer's own tradesman page: its moderation state, the live content, its public address, the
 * enquiries and removal, and (in place of the view while editing) the editor that sends it for approval.
 *
 * Every answer of GET, PUT and DELETE me/pro replaces the page shown, and a failed reload shows the error
 * view in place of the page.
 */
import { useCallback, useRef, useState } from 'react';
import { useApi } from '../../core/app_context';
import * as pro from '../../core/endpoints/pro';
import type { ProOptions, ProPage, ProProfile } from '../../core/endpoints/pro';
import { shortDate } from '../../core/format';
import { useLatest, useMounted, useResource } from '../../core/hooks';
import { nav, type Close } from '../../core/navigation';
import { digitsOnly } from '../../core/parsers';
import { palette } from '../../core/theme';
import { pickAndUploadPhotoSized } from '../../core/upload';
import { platform } from '../../platform';
import {
  AppBar,
  BusyButton,
  CheckIcon,
  CloseIcon,
  ErrorIcon,
  ErrorRetry,
  InfoNote,
  LockIcon,
  PullToRefresh,
  SectionTitle,
  showError,
  showOk,
  WhiteCard,
} from '../../widgets/common';
import { ChoiceChips } from '../../widgets/common';
import { TextField } from '../../widgets/form';
import { siteHost } from './profile_screen';
import {
  areasOf,
  chooseCity,
  chooseTrade,
  formFrom,
  leadTel,
  MAX_PHOTOS,
  MAX_TASKS,
  newRow,
  pageLink,
  saveBody,
  statusNote,
  summaryLine,
  toggleArea,
  toggleMoreTrade,
  viewOf,
  type ProForm,
} from './pro_page';
import {
  AddPhotoIcon,
  CallIcon,
  EditIcon,
  HourglassIcon,
  LinkIcon,
  OpenIcon,
  PremiumIcon,
  VerifiedIcon,
} from './pro_icons';
import './pro_profile_screen.css';

/**
 * Looked up by the kind that statusNote returns, so each kind it can give needs an entry here. The
 * elements hold no state, which lets one set, built when the module loads, serve every render.
 */
const NOTE_ICONS = {
  waiting: <HourglassIcon />,
  editWaiting: <HourglassIcon />,
  rejected: <ErrorIcon />,
  live: <CheckIcon />,
};

/**
 * Called as a plain function from PageView, so it may not use hooks of its own. The wrapping div
 * carries the note's kind as data-note, which keeps the state readable in the DOM apart from its
 * wording and colours.
 */
function _statusCard(profile: ProProfile, host: string) {
  const note = statusNote(profile, host);
  return (
    <div data-note={note.kind}>
      <InfoNote
        text={note.text}
        icon={NOTE_ICONS[note.kind]}
        color={note.color}
        background={note.background}
      />
    </div>
  );
}

/**
 * Asks only and sends nothing itself: Keep closes with false, Remove with true, and _remove makes
 * the request after reading that answer.
 */
function RemoveDialog({ host, close }: { host: string; close: Close<boolean> }) {
  return (
    <div>
      <h2 className="dialog-title">Remove your page?</h2>
      <p className="dialog-text">
        Your page comes off {host} and shops stop recommending you. Your points and wallets are not touched.
      </p>
      <div className="dialog-actions">
        <button type="button" className="btn-text" onClick={() => close(false)}>
          Keep
        </button>
        <button type="button" className="btn btn-filled btn-danger btn-inline" onClick={() => close(true)}>
          <span className="btn-label">Remove</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Stands in for PageView when there is no page to view. The again flag changes nothing but the
 * button's label; both labels lead to _startEdit and the same editor.
 */
function Intro({ again, host, onMake }: { again: boolean; host: string; onMake: () => void }) {
  return (
    <WhiteCard margin="16px" className="pro-intro">
      <h2 className="pro-title">Get your own page</h2>
      <p className="pro-intro-text">
        Customers in your city search for painters, carpenters, plumbers and more on {host}. Your page shows
        your work, areas, photos and the shops that recommend you.
      </p>
      <InfoNote
        icon={<LockIcon />}
        color={palette.mutedGrey}
        text="Your phone number is never shown. Customers reach you through Trovela."
      />
      <button type="button" className="btn btn-filled pro-make" onClick={onMake}>
        <span className="btn-label">{again ? 'Make my page again' : 'Make my page'}</span>
      </button>
    </WhiteCard>
  );
}

/**
 * Draws the page from the profile and leaves every change to the screen through onEdit and
 * onRemove. The enquiries part has three cases, tested in order: a profile whose proActive is not
 * exactly true gets the plan note, then come the lead cards, then the empty note. The heading
 * counts leads before that choice, so 3 leads without Pro read "Enquiries (3)" above the plan
 * note.
 */
function PageView({
  page,
  options,
  host,
  onEdit,
  onRemove,
  removing,
}: {
  /**
   * Narrowed so that profile cannot be null in here. The screen checks page.profile first and
   * passes a copy of the page with that checked value, which is what satisfies this type.
   */
  page: ProPage & { profile: ProProfile };
  options: ProOptions;
  host: string;
  onEdit: () => void;
  onRemove: () => void;
  /**
   * True from the moment Remove page is pressed, so Edit and Remove page are disabled while the
   * question is still open as well as during the request.
   */
  removing: boolean;
}) {
  const p = page.profile;
  // Worked out for any status, but used only by Open page and Copy link, which are drawn when the
  // status is 'approved'.
  const link = pageLink(host, p);
  const copy = async () => {
    try {
      await platform.clipboard.write(link);
    } catch (e) {
      // The return matters: without it a failed write would show its error and then still say
      // "Link copied".
      showError(e);
      return;
    }
    showOk('Link copied');
  };
  return (
    <div className="pro-view">
      {_statusCard(p, host)}
      <WhiteCard margin="12px 16px">
        <div className="pro-name-row">
          <h2 className="pro-title">{p.name}</h2>
          {p.verified && (
            <span className="pro-verified">
              <span style={{ color: palette.successGreen }}>
                <VerifiedIcon />
              </span>
              Verified
            </span>
          )}
        </div>
        <p className="t-muted pro-summary">{summaryLine(options, p)}</p>
        {p.about != null && p.about !== '' && <p className="pro-about">{p.about}</p>}
        {p.photos.length > 0 && (
          <div className="pro-photos-row">
            {p.photos.map((ph, i) => (
              <img key={i} src={ph.url} alt="" className="pro-photo" loading="lazy" />
            ))}
          </div>
        )}
        <div className="pro-actions">
          <button type="button" className="btn btn-filled btn-inline" onClick={onEdit} disabled={removing}>
            <span className="btn-icon">
              <EditIcon />
            </span>
            <span className="btn-label">Edit</span>
          </button>
          {p.status === 'approved' && (
            <>
              <button
                type="button"
                className="btn btn-outlined btn-inline"
                onClick={() => void platform.launcher.open(link).catch(() => false)}
              >
                <span className="btn-icon">
                  <OpenIcon />
                </span>
                <span className="btn-label">Open page</span>
              </button>
              <button type="button" className="btn btn-outlined btn-inline" onClick={() => void copy()}>
                <span className="btn-icon">
                  <LinkIcon />
                </span>
                <span className="btn-label">Copy link</span>
              </button>
            </>
          )}
          <button
            type="button"
            className="btn-text"
            style={{ color: palette.errorRed }}
            onClick={onRemove}
            disabled={removing}
          >
            Remove page
          </button>
        </div>
      </WhiteCard>
      <div className="pro-section">
        <SectionTitle title={page.leads.length > 0 ? `Enquiries (${page.leads.length})` : 'Enquiries'} />
        {p.proActive !== true ? (
          <InfoNote
            icon={<PremiumIcon />}
            text="On the Pro plan, customers who ask for you on the website come straight to you here. Call Trovela to get Pro."
          />
        ) : page.leads.length > 0 ? (
          page.leads.map((lead, i) => {
            // A null here means there is no number to dial, and the card is then drawn without its
            // call button.
            const tel = leadTel(lead.phone);
            return (
              <WhiteCard key={i} margin="0 0 8px" className="pro-lead">
                <div className="pro-lead-row">
                  <div className="grow">
                    <div className="pro-lead-name">{lead.name}</div>
                    {lead.message != null && <div className="pro-lead-message">{lead.message}</div>}
                    <div className="t-muted pro-lead-when">{shortDate(lead.createdAt)}</div>
                  </div>
                  {tel != null && (
                    <button
                      type="button"
                      className="icon-btn pro-call"
                      aria-label={`Call ${lead.name}`}
                      style={{ color: palette.successGreen }}
                      onClick={() => void platform.launcher.open(tel).catch(() => false)}
                    >
                      <CallIcon />
                    </button>
                  )}
                </div>
              </WhiteCard>
            );
          })
        ) : (
          <InfoNote text="No enquiries yet. Share your page link with customers and on WhatsApp." />
        )}
      </div>
    </div>
  );
}

/**
 * A controlled form: it keeps no state, and each input hands an update to setForm. Rows of work
 * are matched by their key, so removing the first of three leaves the other two inputs tied to
 * their own text while their labels renumber to Work 1 and Work 2. Photos are removed by position
 * instead, so if the same url is listed twice, only the tile that was pressed goes.
 */
function Editor({
  form,
  setForm,
  options,
  isNew,
  proActive,
  uploading,
  onAddPhoto,
  onSave,
  onCancel,
}: {
  form: ProForm;
  /**
   * Takes a function of the current form, not a finished form. Typing and a photo that finishes
   * uploading can then follow each other without one writing back an older copy over the other.
   */
  setForm: (update: (f: ProForm) => ProForm) => void;
  options: ProOptions;
  isNew: boolean;
  proActive: boolean;
  uploading: boolean;
  onAddPhoto: () => void;
  /**
   * Rejects when the request fails, because _save has no catch of its own; the button that calls
   * it receives the failure.
   */
  onSave: () => Promise<void>;
  onCancel: () => void;
}) {
  // Builds the change handler for one field, with K tying the value's type to the key: set('rate')
  // accepts a rate and replaces that field alone. City, trade, the chips, the rows of work and the
  // photos do not use it, since their new value depends on other parts of the form or on the list
  // as it stands.
  const set =
    <K extends keyof ProForm>(key: K) =>
    (value: ProForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));
  // Follows the city in the form, so the chips change as soon as another city is chosen. An empty
  // list hides the whole areas section, heading included.
  const cityAreas = areasOf(options, form.city);
  return (
    <div className="pro-editor">
      <InfoNote
        icon={<LockIcon />}
        color={palette.mutedGrey}
        text="Do not write phone numbers on the page. Customers reach you through Trovela."
      />
      <TextField
        label="Name shown on the page"
        placeholder="e.g. Vadodu Dizez or Vadodu Paint Works"
        value={form.name}
        onChange={set('name')}
        maxLength={80}
        help={`${form.name.length}/80`}
      />
      <div className="field">
        <select
          id="pro-city"
          value={form.city ?? ''}
          onChange={(e) => setForm((f) => chooseCity(f, e.target.value))}
        >
          {form.city == null && <option value="" disabled />}
          {options.cities.map((c) => (
            <option key={c.slug} value={c.slug}>
              {c.name}
            </option>
          ))}
        </select>
        <label htmlFor="pro-city">City</label>
      </div>
      <div className="field">
        <select
          id="pro-trade"
          value={form.trade ?? ''}
          onChange={(e) => setForm((f) => chooseTrade(f, e.target.value))}
        >
          {form.trade == null && <option value="" disabled />}
          {options.trades.map((t) => (
            <option key={t.slug} value={t.slug}>
              {t.singular}
            </option>
          ))}
        </select>
        <label htmlFor="pro-trade">Main work</label>
      </div>
      <SectionTitle title="Also do (up to 2)" />
      <ChoiceChips
        label="Also do"
        showCheckmark
        options={options.trades
          .filter((t) => t.slug !== form.trade)
          .map((t) => [t.slug, t.singular] as const)}
        selected={form.moreTrades}
        onSelected={(slug) => setForm((f) => toggleMoreTrade(f, slug))}
      />
      {cityAreas.length > 0 && (
        <>
          <SectionTitle title="Areas you work in (up to 15)" />
          <ChoiceChips
            label="Areas"
            showCheckmark
            options={cityAreas.map((a) => [a.id, a.name] as const)}
            selected={form.areaIds}
            onSelected={(id) => setForm((f) => toggleArea(f, id))}
          />
        </>
      )}
      <div className="pro-pair">
        <TextField
          label="Years of experience"
          inputMode="numeric"
          value={form.years}
          filter={(t) => digitsOnly(t, 2)}
          onChange={set('years')}
        />
        <TextField
          label="Starting rate"
          placeholder="₹15 per sq ft"
          value={form.rate}
          onChange={set('rate')}
          maxLength={60}
        />
      </div>
      <TextField
        label="About your work"
        placeholder="What work you do, what kind of sites, brands you use, your team…"
        rows={5}
        value={form.about}
        onChange={set('about')}
        maxLength={1500}
      />
      <SectionTitle
        title="Work you do"
        action={
          <button
            type="button"
            className="btn-text"
            disabled={form.tasks.length >= MAX_TASKS}
            onClick={() =>
              setForm((f) => (f.tasks.length >= MAX_TASKS ? f : { ...f, tasks: [...f.tasks, newRow()] }))
            }
          >
            + Add
          </button>
        }
      />
      {!proActive && (
        <InfoNote text="The free page shows 3 kinds of work, 2 photos and no prices. Pro shows everything." />
      )}
      {form.tasks.map((row, i) => (
        <div key={row.key} className="pro-task">
          <TextField
            className="pro-task-name"
            label={`Work ${i + 1}`}
            placeholder="e.g. Wall putty & paint"
            value={row.name}
            maxLength={80}
            onChange={(name) =>
              setForm((f) => ({ ...f, tasks: f.tasks.map((t) => (t.key === row.key ? { ...t, name } : t)) }))
            }
          />
          <TextField
            className="pro-task-price"
            label="Price (optional)"
            value={row.price}
            maxLength={60}
            onChange={(price) =>
              setForm((f) => ({ ...f, tasks: f.tasks.map((t) => (t.key === row.key ? { ...t, price } : t)) }))
            }
          />
          <button
            type="button"
            className="icon-btn"
            aria-label={`Remove work ${i + 1}`}
            onClick={() => setForm((f) => ({ ...f, tasks: f.tasks.filter((t) => t.key !== row.key) }))}
          >
            <CloseIcon />
          </button>
        </div>
      ))}
      <SectionTitle title={`Photos of your work (${form.photos.length}/${MAX_PHOTOS})`} />
      <div className="pro-tiles">
        {form.photos.map((ph, i) => (
          <div key={`${ph.url}-${i}`} className="pro-tile">
            <img src={ph.url} alt="" />
            <button
              type="button"
              className="pro-tile-close"
              aria-label={`Remove photo ${i + 1}`}
              onClick={() => setForm((f) => ({ ...f, photos: f.photos.filter((_, j) => j !== i) }))}
            >
              <CloseIcon size={14} />
            </button>
          </div>
        ))}
        {form.photos.length < MAX_PHOTOS && (
          <button
            type="button"
            className="pro-tile pro-tile-add"
            aria-label="Add photo"
            aria-busy={uploading || undefined}
            onClick={() => {
              // The tile stays enabled and is only marked busy, so the press has to be dropped
              // here. Two uploads at once would share the single uploading flag, and the first to
              // finish would free the save button while the second was still running.
              if (!uploading) onAddPhoto();
            }}
          >
            {uploading ? <span className="spinner spinner-sm" /> : <AddPhotoIcon />}
          </button>
        )}
      </div>
      {/* A save waits for a photo on its way: the photo would be left out or land after the save. */}
      <BusyButton
        label={isNew ? 'Send for approval' : 'Save changes'}
        onPressed={uploading ? null : onSave}
      />
      <button type="button" className="btn-text pro-cancel" onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}

/**
 * Owns the loaded data, the draft and the requests; Intro, PageView and Editor only draw and call
 * back. An edit runs from _startEdit, which fills the draft, through setForm to _save, whose
 * answer becomes the page and closes the editor.
 */
export function ProProfileScreen() {
  const api = useApi();
  // Asked after each await that leads to a state change or a message, since the customer may have
  // left the screen by then.
  const mounted = useMounted();
  const host = siteHost();
  // Both lists load together; a failure of either fails the load.
  const loaded = useResource(() => Promise.all([pro.options(api), pro.page(api)]), [api]);
  /** The answer of the last save or removal, over the load it followed; a newer load wins over it. */
  const [written, setWritten] = useState<{ page: ProPage; over: unknown } | null>(null);
  // Read after an await, where loaded.data would still be the value from the render that started
  // the request. If load A was replaced by load B during a save, marking the answer with A would
  // make it fail the comparison below and the saved page would not be shown.
  const loadedNow = useLatest(loaded.data);
  const options = loaded.data?.[0] ?? null;
  // Compares by identity: Promise.all makes a new array for each load, so even a reload with equal
  // content counts as newer and retires the written answer. Until then the saved or removed page
  // is shown without another GET.
  const page = written && written.over === loaded.data ? written.page : (loaded.data?.[1] ?? null);
  const error = loaded.error;
  const _load = () => loaded.reload();
  const [editing, setEditing] = useState(false);
  // Null until the first edit. Cancel and a finished save only clear editing, so the old draft
  // stays here unseen until _startEdit replaces it.
  const [form, setFormState] = useState<ProForm | null>(null);
  const [uploading, setUploading] = useState(false);
  // State, because the buttons must be redrawn from it. The ref below does the locking: it changes
  // at once, whereas two quick presses before a redraw would both see the old state.
  const [removing, setRemoving] = useState(false);
  /** A save or a removal under way: they run one at a time, never both. */
  const writing = useRef(false);

  // Does nothing while there is no draft, so callers can write their updates without a null check.
  // React passes the latest draft to the inner function, and the empty dependency list keeps one
  // identity for the screen's whole life.
  const setForm = useCallback((update: (f: ProForm) => ProForm) => {
    setFormState((f) => (f == null ? f : update(f)));
  }, []);

  // Starts a fresh draft each time from the page now shown, including the answer of a save just
  // made. The profile is null for a first page, and formFrom has to cope with that.
  const _startEdit = () => {
    if (!options || !page) return;
    setFormState(formFrom(page.profile, options));
    setEditing(true);
  };

  // On failure the editor stays open with the draft untouched, because closing it comes after the
  // awaited answer. The missing catch is deliberate in effect: the error travels on to the button,
  // and only the lock is released here.
  const _save = async () => {
    if (!options || !form || writing.current) return;
    // Read now: a photo that lands after this point belongs to the next save.
    const sent = saveBody(form, options);
    // Raised after saveBody has run and directly before the try, so nothing can throw between
    // taking the lock and the finally that releases it.
    writing.current = true;
    try {
      const answer = await pro.save(api, sent);
      // Leaving here still runs the finally block, so the lock is released on this path too.
      if (!mounted()) return;
      // Set before the editor closes, so the view that takes its place already has the new answer
      // to draw.
      setWritten({ page: answer, over: loadedNow.current });
      setEditing(false);
      showOk('Saved. Trovela will check it and put it live.');
    } finally {
      writing.current = false;
    }
  };

  // Holds the lock from before the dialog opens until the request ends. A second press therefore
  // opens no second dialog, and a save cannot start while the question is on screen.
  const _remove = async () => {
    if (writing.current) return;
    writing.current = true;
    setRemoving(true);
    try {
      // Waits for the customer's choice. Only an exact true goes on to the request; any other
      // result counts as Keep.
      const sure = await nav.showDialog<boolean>((close) => <RemoveDialog host={host} close={close} />);
      if (sure !== true || !mounted()) return;
      try {
        const answer = await pro.remove(api);
        // The answer is a page like any other, and viewOf decides from it what follows the
        // removal. No message is shown on success.
        if (mounted()) setWritten({ page: answer, over: loadedNow.current });
      } catch (e) {
        // Caught here because the button discards this function's promise, so a failed request
        // would otherwise go unreported. The page stays as it was.
        if (mounted()) showError(e);
      }
    } finally {
      writing.current = false;
      // The lock above is a ref and can be cleared at any time; this one is state, so it is set
      // only while the screen is still there.
      if (mounted()) setRemoving(false);
    }
  };

  const _addPhoto = async () => {
    // Set before the picker opens, so saving is held back while the customer is still choosing a
    // photo and not just during the upload.
    setUploading(true);
    try {
      const photo = await pickAndUploadPhotoSized(api);
      // An empty result adds nothing and shows no message; the finally block still frees the save
      // button.
      if (photo && mounted()) {
        const { url, w, h } = photo;
        // Checks the limit again against the form as it is when the photo lands, which may differ
        // from the one that drew the add tile. A full list is returned unchanged.
        setForm((f) => (f.photos.length >= MAX_PHOTOS ? f : { ...f, photos: [...f.photos, { url, w, h }] }));
      }
    } catch (e) {
      if (mounted()) showError(e);
    } finally {
      if (mounted()) setUploading(false);
    }
  };

  // The first matching branch wins: error, loading, editor, then the page or the introduction. The
  // draft lives in this component, so it outlasts an editor that is swapped for another branch.
  let body;
  if (error !== undefined) body = <ErrorRetry error={error} onRetry={() => void _load()} />;
  else if (!page || !options) {
    body = (
      <div className="async-center" role="progressbar" aria-label="Loading">
        <span className="spinner" />
      </div>
    );
  } else if (editing && form) {
    // A null profile makes this a first page and changes the save button's label. The strict test
    // for true counts a missing profile or flag as not Pro.
    body = (
      <Editor
        form={form}
        setForm={setForm}
        options={options}
        isNew={page.profile == null}
        proActive={page.profile?.proActive === true}
        uploading={uploading}
        onAddPhoto={() => void _addPhoto()}
        onSave={_save}
        onCancel={() => setEditing(false)}
      />
    );
  } else {
    // Testing page.profile as well as the view lets TypeScript drop null from its type; without a
    // profile the introduction is drawn. Pull to refresh wraps the finished page only, so the
    // gesture cannot reload under an open editor.
    const view = viewOf(page);
    body =
      view === 'page' && page.profile ? (
        <PullToRefresh onRefresh={_load}>
          <PageView
            page={{ ...page, profile: page.profile }}
            options={options}
            host={host}
            onEdit={_startEdit}
            onRemove={() => void _remove()}
            removing={removing}
          />
        </PullToRefresh>
      ) : (
        <Intro again={view === 'again'} host={host} onMake={_startEdit} />
      );
  }

  return (
    <div className="page">
      <AppBar title={`My page on ${host}`} />
      <main className="page-body pro-body">{body}</main>
    </div>
  );
}

export default ProProfileScreen;
