/*
 * Pins down how numbers, dates, mobile numbers, names and professions are written on screen.
 * Tables of fixed texts cover the known edge cases, while Intl.NumberFormat and date-fns serve as
 * references for wider sets of values. The expected texts count on India's time as the local zone.
 * The settable clock and the two profession maps are shared by the whole module, so the groups
 * that change them put them back after each test.
 */
import { addDays as referenceAddDays, format as reference } from 'date-fns';
import {
  addDays,
  asNum,
  dayMonth,
  formatDate,
  type DatePattern,
  initials,
  loadProfessions,
  plainNumber,
  prettyMobile,
  professionIcons,
  professions,
  pts,
  rupees,
  setClock,
  shortDate,
} from './format';

// 15 Mar 2024, 10:00 in India (04:30 UTC).
const NOW = new Date('2024-03-15T10:00:00+05:30');

describe('asNum', () => {
  it.each([
    [12, 12],
    [-3.5, -3.5],
    ['12.5', 12.5],
    ['12', 12],
    ['-7', -7],
    [' 42 ', 42],
    ['.5', 0.5],
    ['1e3', 1000],
  ])('reads %j as %s', (value, n) => {
    expect(asNum(value)).toBe(n);
  });

  // Stricter than `Number()`, which would read '0x10' as 16, true as 1 and [5] as 5. '1e999'
  // overflows to Infinity and therefore counts as unreadable too.
  it.each([
    ['letters', 'abc'],
    ['trailing letters', '12abc'],
    ['grouped digits', '1,000'],
    ['hex text', '0x10'],
    ['blank text', ' '],
    ['empty text', ''],
    ['Infinity text', 'Infinity'],
    ['NaN text', 'NaN'],
    ['text too large', '1e999'],
    ['null', null],
    ['undefined', undefined],
    ['true', true],
    ['false', false],
    ['a list', [5]],
    ['an object', { n: 5 }],
    ['NaN', NaN],
    ['Infinity', Infinity],
  ])('gives 0 for %s', (_, value) => {
    expect(asNum(value)).toBe(0);
  });
});

describe('pts and rupees', () => {
  // Indian grouping: the last three digits, then pairs, so 1234567 is 12,34,567. Points are
  // rounded to whole numbers, and -0.2 rounds to '0' without a minus.
  it.each([
    [0, '0'],
    [950, '950'],
    [1000, '1,000'],
    [100000, '1,00,000'],
    [1234567, '12,34,567'],
    [12.6, '13'],
    [2.5, '3'],
    [-1234, '-1,234'],
    [-0.2, '0'],
  ])('pts(%s) = %s', (n, text) => {
    expect(pts(n)).toBe(text);
  });

  // At most two decimals and no padding: 99.5 stays ₹99.5, and 1234567.891 loses its last digit.
  // The minus stands after the rupee sign.
  it.each([
    [123456, '₹1,23,456'],
    [2500, '₹2,500'],
    [2500.0, '₹2,500'],
    [0, '₹0'],
    [0.5, '₹0.5'],
    [99.5, '₹99.5'],
    [12.25, '₹12.25'],
    [10.1, '₹10.1'],
    [1234567.891, '₹12,34,567.89'],
    [-250, '₹-250'],
    [-99.5, '₹-99.5'],
  ])('rupees(%s) = %s', (n, text) => {
    expect(rupees(n)).toBe(text);
  });

  it('write what the en-IN number format writes, for every kind of number', () => {
    // `signDisplay: 'negative'` leaves out the minus of a negative zero, which the default setting
    // would write as '-0'.
    const whole = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0, signDisplay: 'negative' });
    const upToTwo = new Intl.NumberFormat('en-IN', {
      minimumFractionDigits: 0,
      maximumFractionDigits: 2,
      signDisplay: 'negative',
    });
    // Ties that only the shortest text shows (1.005 is 1.00499… inside), carries through nines, tiny and
    // huge numbers written with exponents, and a steady spread of amounts at every size.
    const values = [
      1.005,
      1.015,
      2.675,
      0.125,
      -0.125,
      -0.004,
      -0.005,
      0.995,
      9.995,
      99999.995,
      -999.5,
      0.5,
      -0.5,
      1.5e-7,
      -0,
      1e15 + 0.3,
      1e21,
      1.5e22,
      1.2345678901234567e19,
      Number.MAX_SAFE_INTEGER,
      NaN,
      Infinity,
      -Infinity,
    ];
    // A fixed seed gives the same amounts on every run, so a failure can be repeated. The product
    // stays far below 2^53, so the remainder is exact; the first step gives 7 * 48271 = 337897.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 2000; i++) {
      // Sizes run from 1 to 10^11 with 0 to 4 decimals; taking away 0.3 makes roughly three in ten
      // amounts negative.
      const size = 10 ** Math.floor(next() * 12);
      const places = Math.floor(next() * 5);
      values.push(Math.round((next() - 0.3) * size * 10 ** places) / 10 ** places);
    }
    for (const x of values) {
      // The second argument of `expect` is shown on failure and names the number that went wrong.
      expect(pts(x), String(x)).toBe(whole.format(x));
      expect(rupees(x), String(x)).toBe('₹' + (x === Math.round(x) ? whole : upToTwo).format(x));
    }
  });
});

describe('plainNumber', () => {
  // Never grouped, rounded or written with an exponent.
  it.each([
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [1.875, '1.875'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456, '123456'],
    [1e21, '1000000000000000000000'],
    [NaN, 'NaN'],
  ])('plainNumber(%s) = %s', (n, text) => {
    expect(plainNumber(n)).toBe(text);
  });
});

describe('shortDate and dayMonth', () => {
  // Without this, a clock set by one test would still be running in the next.
  afterEach(() => setClock(null));

  // Only today and yesterday get a word; tomorrow is written as a date. The year counts in the
  // comparison though it is not written, so the same day of 2023 is not "Today". For another zone,
  // 08:00 at -04:00 is 12:00 UTC, which is 5:30 PM in India.
  it.each([
    ['an offset time of today', '2024-03-15T09:05:00+05:30', 'Today, 9:05 AM'],
    ['a UTC time of today', '2024-03-15T03:35:00Z', 'Today, 9:05 AM'],
    ['a UTC time that is local midnight', '2024-03-14T18:30:00.000Z', 'Today, 12:00 AM'],
    ['a date alone, as local midnight', '2024-03-15', 'Today, 12:00 AM'],
    ['a time without zone, as local', '2024-03-15T23:59:59.999', 'Today, 11:59 PM'],
    ['a space before the time', '2024-03-15 14:20', 'Today, 2:20 PM'],
    ['yesterday at 23:30 local', '2024-03-14T23:30:00', 'Yesterday, 11:30 PM'],
    ['yesterday at 23:30 local, in UTC', '2024-03-14T18:00:00Z', 'Yesterday, 11:30 PM'],
    ['another zone', '2024-03-14T08:00:00-04:00', 'Yesterday, 5:30 PM'],
    ['an offset without colon', '2024-03-14T08:00:00+0000', 'Yesterday, 1:30 PM'],
    ['a date alone of yesterday', '2024-03-14', 'Yesterday, 12:00 AM'],
    ['an older day', '2024-03-05T09:05:00+05:30', '5 Mar, 9:05 AM'],
    ['tomorrow', '2024-03-16T00:00:00', '16 Mar, 12:00 AM'],
    ['the same day a year ago', '2023-03-15T10:00:00', '15 Mar, 10:00 AM'],
    ['a Date', new Date('2024-03-01T06:30:00Z'), '1 Mar, 12:00 PM'],
  ])('%s', (_, value, text) => {
    expect(shortDate(value, NOW)).toBe(text);
  });

  // The number is a valid time in milliseconds on the same day as `NOW`, yet numbers are not taken
  // as dates. Days that do not exist must be refused too, where a `Date` built from parts would
  // roll 30 February over to 1 March.
  it.each([
    ['letters', 'soon'],
    ['empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['a number', 1710476400000],
    ['a day that does not exist', '2024-02-30'],
    ['the 29th of a common February', '2023-02-29'],
    ['month 13', '2024-13-01'],
    ['hour 25', '2024-03-15T25:00:00'],
    ['an invalid Date', new Date('x')],
    ['a boolean', true],
  ])('gives "" for %s', (_, value) => {
    expect(shortDate(value, NOW)).toBe('');
    expect(dayMonth(value)).toBe('');
  });

  // What counts is the calendar day of that earlier moment, not the hours gone by. Now is 00:10 on
  // the 15th, so the moment is 00:10 on the 14th: 00:05 on the 14th is "Yesterday" though more
  // than 24 hours old, and 23:55 on the 13th is not.
  it('compares with the moment 24 hours before now, just after midnight', () => {
    const justAfterMidnight = new Date('2024-03-15T00:10:00+05:30');
    expect(shortDate('2024-03-14T00:05:00', justAfterMidnight)).toBe('Yesterday, 12:05 AM');
    expect(shortDate('2024-03-13T23:55:00', justAfterMidnight)).toBe('13 Mar, 11:55 PM');
  });

  it('reads the settable clock when no time is passed', () => {
    setClock(() => NOW);
    expect(shortDate('2024-03-15T08:00:00')).toBe('Today, 8:00 AM');
    setClock(() => new Date('2024-03-16T10:00:00+05:30'));
    expect(shortDate('2024-03-15T08:00:00')).toBe('Yesterday, 8:00 AM');
  });

  // The day is the local one: 20:00 UTC on 31 March is 1:30 AM on 1 April in India.
  it.each([
    ['2024-03-05T09:05:00Z', '5 Mar'],
    ['2024-03-31T20:00:00Z', '1 Apr'],
    ['2024-01-01', '1 Jan'],
    ['2024-02-29', '29 Feb'],
  ])('dayMonth(%s) = %s', (value, text) => {
    expect(dayMonth(value)).toBe(text);
  });
});

describe('prettyMobile', () => {
  // A leading 91 or +91 is dropped from a full number before it is split five and five; the rows
  // with fewer than ten digits come back unchanged.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['9876543210', '98765 43210'],
    ['+919876543210', '98765 43210'],
    ['919876543210', '98765 43210'],
    ['12345', '12345'],
    ['98765432', '98765432'],
  ])('%j gives %j', (mobile, text) => {
    expect(prettyMobile(mobile)).toBe(text);
  });
});

describe('initials', () => {
  // Takes the first and last word, so "green valley paints" gives GP, and one word gives one
  // letter. The emoji row needs whole code points, since a single UTF-16 unit would be half a
  // character.
  it.each([
    ['green valley paints', 'GP'],
    ['green', 'G'],
    ['  ravi   kumar ', 'RK'],
    ['ravi\tk.\nsharma', 'RS'],
    ['   ', '?'],
    ['', '?'],
    [null, '?'],
    [undefined, '?'],
    ['राम कुमार', 'रक'],
    ['😀 smile', '😀S'],
  ])('%j gives %j', (name, text) => {
    expect(initials(name)).toBe(text);
  });
});

describe('professions', () => {
  // Copied while the group is being set up, before any test runs, so these hold the built-in rows.
  const labels = [...professions];
  const icons = [...professionIcons];
  afterEach(() => {
    // Cleared before refilling because a Map keeps a present key in its old place; setting alone
    // would leave added rows in and the order changed.
    professions.clear();
    for (const [c, l] of labels) professions.set(c, l);
    professionIcons.clear();
    for (const [c, i] of icons) professionIcons.set(c, i);
  });

  it('starts with the 18 built-in rows in order', () => {
    expect([...professions.keys()]).toEqual([
      'carpenter',
      'painter',
      'contractor',
      'interior_designer',
      'architect',
      'plumber',
      'electrician',
      'mason',
      'tile_fitter',
      'pop_ceiling',
      'fabricator',
      'kitchen_installer',
      'builder',
      'ac_repair',
      'ro_repair',
      'waterproofing',
      'pest_control',
      'other',
    ]);
    expect(professions.get('mason')).toBe('Mason (raj mistri)');
    expect(professionIcons.size).toBe(18);
    expect(professionIcons.get('painter')).toBe('\u{1F58C}\u{FE0F}');
    expect(professionIcons.get('ac_repair')).toBe('\u{2744}\u{FE0F}');
  });

  // Labels and icons are treated differently: carpenter loses its label but keeps its icon, and
  // painter's empty icon does not overwrite the built-in one. The numeric code 7 becomes the key
  // '7', with no icon entry.
  it('replaces every label by the service list, in its order, and keeps icons it does not send', async () => {
    await loadProfessions(async () => [
      { code: 'welder', name: 'Welder', icon: '🔥' },
      { code: 'painter', name: 'Painter & polisher', icon: '' },
      { code: 7, name: 'Seven' },
    ]);
    expect([...professions]).toEqual([
      ['welder', 'Welder'],
      ['painter', 'Painter & polisher'],
      ['7', 'Seven'],
    ]);
    expect(professionIcons.get('welder')).toBe('🔥');
    expect(professionIcons.get('painter')).toBe('\u{1F58C}\u{FE0F}');
    expect(professionIcons.get('carpenter')).toBe('\u{1FA9A}');
    expect(professionIcons.has('7')).toBe(false);
  });

  // All or nothing: one bad row drops the whole list, so the good row 'x' is not taken over
  // either. The load must also resolve on failure, since a rejection would fail the await below.
  it.each([
    ['an empty list', async () => []],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
    [
      'a fetch that throws at once',
      () => {
        // Thrown before there is a promise, so handling only a rejected promise would miss it.
        throw new Error('no client');
      },
    ],
    ['an object', async () => ({ rows: [{ code: 'x', name: 'X' }] })],
    ['null', async () => null],
    ['a list with a row that is no object', async () => [{ code: 'x', name: 'X' }, 5]],
    ['a list with a row without a name', async () => [{ code: 'x', name: 'X' }, { code: 'y' }]],
    ['a list with a row without a code', async () => [{ name: 'X' }]],
  ])('keeps the built-in rows after %s', async (_, fetchList) => {
    await loadProfessions(fetchList as () => Promise<unknown>);
    expect([...professions]).toEqual(labels);
    expect([...professionIcons]).toEqual(icons);
  });
});

describe('formatDate and addDays', () => {
  const patterns: DatePattern[] = ['yyyy-MM-dd', 'd MMM', 'd MMM yyyy', 'h:mm a', 'd MMM, h:mm a'];
  // The hours where a 12-hour clock goes wrong, single digits, the year's ends and a short year.
  const instants = [
    new Date(2024, 0, 1, 0, 0),
    new Date(2024, 0, 9, 0, 59, 59),
    new Date(2024, 1, 29, 11, 59),
    new Date(2024, 5, 5, 12, 0),
    new Date(2024, 8, 30, 12, 5),
    new Date(2024, 9, 10, 13, 7),
    new Date(2025, 11, 31, 23, 59, 59, 999),
    new Date(999, 6, 4, 9, 5),
  ];
  // Every instant is paired with every pattern, 8 by 5 making 40 cases. The year 999 checks that
  // yyyy is padded to four digits.
  const cases = instants.flatMap((at) => patterns.map((p) => [at, p] as const));

  it.each(cases)('%s as %s reads as the date library writes it', (at, pattern) => {
    expect(formatDate(at, pattern)).toBe(reference(at, pattern));
  });

  // Steps across the ends of months and years: 28 February plus one is the 29th in 2024 but 1
  // March in 2023, and 3 March 2024 minus three is 29 February. Comparing whole dates also checks
  // that the time of day is kept.
  it.each([
    [new Date(2024, 0, 31, 18, 30), 1],
    [new Date(2024, 1, 28, 9, 0), 1],
    [new Date(2023, 1, 28, 9, 0), 1],
    [new Date(2024, 11, 28, 23, 59), 7],
    [new Date(2024, 2, 3, 0, 0), -3],
  ])('%s plus %i days', (at, days) => {
    expect(addDays(at, days)).toEqual(referenceAddDays(at, days));
  });
});
