/*
 * Checks the tradesman page's rules as plain functions, with no rendering and no service. One set
 * of options and one approved profile feed the cases; each case overrides only the fields it is
 * about. The first group covers what the page shows for a given profile, the second follows the
 * editor's form from filling, through the chip taps, to the body that is sent. Form functions
 * return a new form, so the cases chain them by reassigning the result.
 */
import type { ProOptions, ProProfile } from '../../core/endpoints/pro';
import {
  chooseCity,
  chooseTrade,
  formFrom,
  leadTel,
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

/**
 * Jaipur has sixteen areas, ids 101 to 116, one more than a form may hold, so the limit can be
 * reached within one city. Kota's single area, 301, serves as the foreign one.
 */
const options: ProOptions = {
  trades: [
    { slug: 'painter', singular: 'Painter' },
    { slug: 'carpenter', singular: 'Carpenter' },
    { slug: 'plumber', singular: 'Plumber' },
    { slug: 'mason', singular: 'Mason' },
  ],
  cities: [
    { slug: 'jaipur', name: 'Jaipur' },
    { slug: 'kota', name: 'Kota' },
  ],
  areas: [
    ...Array.from({ length: 16 }, (_, i) => ({ id: 101 + i, name: `J${i}`, city: 'jaipur' })),
    { id: 301, name: 'Talwandi', city: 'kota' },
  ],
};

/**
 * An approved page with no change waiting. Its trades list includes the main trade, which formFrom
 * has to take out of the "also do" list.
 */
const profile = (extra: Partial<ProProfile> = {}): ProProfile => ({
  status: 'approved',
  pendingEdit: null,
  name: 'Ravi Woodworks',
  verified: false,
  tradeSlug: 'carpenter',
  citySlug: 'jaipur',
  slug: 'ravi-woodworks',
  experienceYears: 12,
  about: 'Doors',
  startingRate: '₹900 a day',
  trades: ['carpenter', 'painter'],
  areaIds: [101],
  tasks: [{ name: 'Door', price: '500' }],
  photos: [{ url: 'https://x/1.jpg', w: 4, h: 3 }],
  proActive: false,
  rejectReason: null,
  ...extra,
});

/**
 * Differs from the live profile in every field, so a value in the form shows which of the two it
 * came from.
 */
const edit = {
  name: 'Ravi Interiors',
  citySlug: 'kota',
  trade: 'painter',
  moreTrades: ['mason'],
  areaIds: [301],
  experienceYears: null,
  about: 'Walls',
  startingRate: '',
  tasks: [{ name: 'Texture', price: '' }],
  photos: [{ url: 'https://x/2.jpg', w: 10, h: 20 }],
};

describe('the page state', () => {
  // The last column is only the start of the expected note, so a row may stop early. Rejected with
  // a change waiting must still read as rejected, since the waiting rule applies to approved pages
  // alone; a missing or unknown status falls to the waiting note.
  it.each<[string, Partial<ProProfile>, string, string]>([
    [
      'approved with a change waiting',
      { pendingEdit: edit },
      'editWaiting',
      'Your page is live. Your latest',
    ],
    [
      'rejected with a reason',
      { status: 'rejected', rejectReason: 'Blurry photos' },
      'rejected',
      'Not approved: Blurry photos. Fix it and save again.',
    ],
    ['rejected without one', { status: 'rejected' }, 'rejected', 'Not approved. Fix it and save again.'],
    [
      'rejected with a change beside the live page',
      { status: 'rejected', pendingEdit: edit },
      'rejected',
      'Not approved.',
    ],
    ['approved', {}, 'live', 'Your page is live on trovela.app.'],
    ['pending', { status: 'pending' }, 'waiting', 'Waiting for Trovela to check and approve your page.'],
    ['of no status', { status: null }, 'waiting', 'Waiting for Trovela'],
    ['of an unknown status', { status: 'under_review' }, 'waiting', 'Waiting for Trovela'],
  ])('shows a page %s with the right note', (_name, extra, kind, text) => {
    const note = statusNote(profile(extra), 'trovela.app');
    expect(note.kind).toBe(kind);
    expect(note.text.startsWith(text)).toBe(true);
  });

  it.each<[ProProfile | null, string]>([
    [null, 'intro'],
    [profile({ status: 'removed' }), 'again'],
    [profile({ status: 'pending' }), 'page'],
  ])('chooses the view', (p, view) => expect(viewOf({ profile: p, leads: [] })).toBe(view));

  // The slash, question mark and hash would otherwise split the path or begin a query or fragment;
  // encoded, "a/b?c#d" stays one segment.
  it.each([
    [
      { citySlug: 'jaipur', tradeSlug: 'painter', slug: 'priya-paints' },
      'https://trovela.app/jaipur/painter/priya-paints/',
    ],
    [
      { citySlug: 'jaipur', tradeSlug: 'pop ceiling', slug: 'a/b?c#d' },
      'https://trovela.app/jaipur/pop%20ceiling/a%2Fb%3Fc%23d/',
    ],
    [
      { citySlug: 'जयपुर', tradeSlug: 'painter', slug: 'रवि' },
      'https://trovela.app/%E0%A4%9C%E0%A4%AF%E0%A4%AA%E0%A5%81%E0%A4%B0/painter/%E0%A4%B0%E0%A4%B5%E0%A4%BF/',
    ],
  ])('builds the public link with each slug encoded: %j', (p, link) => {
    expect(pageLink('trovela.app', p)).toBe(link);
  });

  // Unknown slugs stand in for their names, and missing years drop the last part together with its
  // separator.
  it('names the trade and city from the options, or shows their slugs', () => {
    expect(summaryLine(options, profile())).toBe('Carpenter · Jaipur · 12 years');
    expect(
      summaryLine(options, profile({ tradeSlug: 'roofer', citySlug: 'pune', experienceYears: null })),
    ).toBe('roofer · pune');
  });

  // leadTel adds the plus itself, so a number that already has one is refused, as is text that
  // carries dialling parameters after the digits.
  it.each([
    ['919812345678', 'tel:+919812345678'],
    [null, null],
    ['', null],
    ['91981;ext=1', null],
    ['+919812345678', null],
  ])('dials an enquirer at %s only by digits', (phone, link) => expect(leadTel(phone)).toBe(link));
});

describe('the editor', () => {
  it('starts a new page at the first city with no main work, and refuses to save without one', () => {
    const f = formFrom(null, options);
    expect(f).toMatchObject({ city: 'jaipur', trade: null, name: '', tasks: [], photos: [] });
    // The form lacks only a trade here; the next case supplies one and takes the city away, so
    // each check is reached on its own.
    expect(() => saveBody(f, options)).toThrow('Pick your main work');
    expect(() => saveBody({ ...f, trade: 'painter', city: null }, options)).toThrow('Pick your city');
    // With no cities in the options there is no first one to choose, and the city is null rather
    // than undefined.
    expect(formFrom(null, { ...options, cities: [] }).city).toBeNull();
  });

  it('fills from a waiting change before the live page, and from the live page without the main trade', () => {
    const fromEdit = formFrom(profile({ pendingEdit: edit }), options);
    expect(fromEdit).toMatchObject({
      name: 'Ravi Interiors',
      city: 'kota',
      trade: 'painter',
      years: '',
      areaIds: [301],
    });
    // Rows are compared without their keys, which come from a counter shared by the whole module
    // and depend on how many rows were made before.
    expect(fromEdit.tasks.map((t) => [t.name, t.price])).toEqual([['Texture', '']]);
    expect(fromEdit.photos).toEqual(edit.photos);

    const fromLive = formFrom(profile(), options);
    expect(fromLive).toMatchObject({
      trade: 'carpenter',
      moreTrades: ['painter'],
      years: '12',
      rate: '₹900 a day',
    });
  });

  it('keeps the chip rules: two more trades, fifteen areas, none of another city', () => {
    let f: ProForm = formFrom(null, options);
    // The third trade finds the list full at two and is dropped without an error; the earlier
    // choices stay.
    f = toggleMoreTrade(toggleMoreTrade(toggleMoreTrade(f, 'carpenter'), 'plumber'), 'mason');
    expect(f.moreTrades).toEqual(['carpenter', 'plumber']);
    f = chooseTrade(f, 'carpenter');
    // Choosing carpenter as main work removes it from the extras, which frees a place there.
    expect([f.trade, f.moreTrades]).toEqual(['carpenter', ['plumber']]);
    // Sixteen taps for fifteen places: 101 to 115 go in and 116 is ignored. Tapping 101 afterwards
    // still works, because switching off needs no room.
    for (let id = 101; id <= 116; id++) f = toggleArea(f, id);
    expect(f.areaIds).toHaveLength(15);
    expect(toggleArea(f, 101).areaIds).not.toContain(101);
    expect(chooseCity(f, 'kota').areaIds).toEqual([]);
    // toBe checks for the very same object: choosing the current city again must not clear the
    // areas.
    expect(chooseCity(f, 'jaipur')).toBe(f);
  });

  it('sends the body trimmed, without short work rows or other cities’ areas, years as a number or null', () => {
    // Each field carries something saveBody has to tidy: spaces around text, the main trade
    // repeated among the extras, another city's area, and rows whose trimmed name is under two
    // characters.
    const f: ProForm = {
      ...formFrom(null, options),
      name: '  Ravi  ',
      trade: 'carpenter',
      moreTrades: ['carpenter', 'painter'],
      // 301 is Kota's, left from an older page.
      areaIds: [102, 301, 101],
      years: ' 7 ',
      rate: ' ₹15 per sq ft ',
      about: ' Doors \n',
      tasks: [
        newRow(' Door fitting ', ' 500 '),
        newRow(' x ', '999'),
        newRow('   ', '1'),
        newRow('Polish', ''),
      ],
      photos: [{ url: 'https://x/1.jpg', w: 1600, h: 1200 }],
    };
    // Areas keep the order in which they were chosen, 102 before 101. Of the four rows, "x" has
    // one character and the blank one none, so two remain; "Polish" stays although it has no
    // price.
    expect(saveBody(f, options)).toEqual({
      name: 'Ravi',
      citySlug: 'jaipur',
      trade: 'carpenter',
      moreTrades: ['painter'],
      areaIds: [102, 101],
      experienceYears: 7,
      about: 'Doors',
      startingRate: '₹15 per sq ft',
      tasks: [
        { name: 'Door fitting', price: '500' },
        { name: 'Polish', price: '' },
      ],
      photos: [{ url: 'https://x/1.jpg', w: 1600, h: 1200 }],
    });
    // toEqual ignores the order of keys, so the order of the body's fields is checked separately.
    expect(Object.keys(saveBody(f, options))).toEqual([
      'name',
      'citySlug',
      'trade',
      'moreTrades',
      'areaIds',
      'experienceYears',
      'about',
      'startingRate',
      'tasks',
      'photos',
    ]);
    expect(saveBody({ ...f, years: '' }, options).experienceYears).toBeNull();
  });
});
