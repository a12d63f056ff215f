/*
 * Renders the shared views with fixed props and checks the roles, checked states and callback
 * values they give. Callers own the selection, so a tap is judged by what the callback received,
 * and the drawn state stays as the props set it. Text fitting depends on measured widths, which
 * the StatTile tests supply by replacing the DOM getters. The second StatTile group also replaces
 * ResizeObserver and fires its reports by hand, because FitText measures only when a report
 * arrives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { nav, NavHost } from '../../core/navigation';
import { AppBar, ChoiceChips, Initials, logoColours, Segmented, ShopLogo, StatTile, WhiteCard } from '.';

describe('ChoiceChips', () => {
  // A Map iterates in insertion order, and that is the order the chips are expected in.
  const trades = new Map([
    ['painter', 'Painter'],
    ['carpenter', 'Carpenter'],
    ['plumber', 'Plumber'],
  ]);

  it('draws one chip per option in order, marks the selected ones and reports every tap', async () => {
    const onSelected = vi.fn();
    const user = userEvent.setup();
    render(<ChoiceChips options={trades} selected={new Set(['carpenter'])} onSelected={onSelected} />);
    const chips = screen.getAllByRole('checkbox');
    expect(chips.map((c) => c.textContent)).toEqual(['Painter', 'Carpenter', 'Plumber']);
    expect(chips.map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);

    // This chip is already selected, yet its tap is reported like any other: ChoiceChips does no
    // toggling and leaves the meaning of a repeat tap to the caller.
    await user.click(chips[1]);
    await user.click(chips[2]);
    expect(onSelected.mock.calls).toEqual([['carpenter'], ['plumber']]);
  });

  it('keeps values of any type, from a list of pairs', async () => {
    const onSelected = vi.fn();
    const user = userEvent.setup();
    // The callback gets the value from the option pair, not from a DOM attribute, so the number 7
    // comes back as 7 and not as '7'. `single` turns the chips into radio buttons, hence the
    // different role in the queries below.
    render(
      <ChoiceChips
        single
        options={[
          [7, 'Last 7 days'],
          [30, 'Last 30 days'],
        ]}
        selected={[30]}
        onSelected={onSelected}
      />,
    );
    expect(screen.getByRole('radio', { name: 'Last 30 days' })).toBeChecked();
    await user.click(screen.getByRole('radio', { name: 'Last 7 days' }));
    expect(onSelected).toHaveBeenCalledWith(7);
  });

  // With no options the component returns null before drawing its wrapper, so no empty group is
  // announced. The first row also has a selected value, which must not bring a chip into being.
  it.each([
    ['an empty map', new Map<string, string>(), ['x']],
    ['an empty list', [] as [string, string][], []],
  ])('draws nothing for %s', (_, options, selected) => {
    const { container } = render(<ChoiceChips options={options} selected={selected} onSelected={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('selects no chip when the selection is not among the options', () => {
    render(<ChoiceChips options={trades} selected={new Set(['mason'])} onSelected={() => {}} />);
    // Each option is looked up in the selection, so a value without an option matches nothing and
    // raises no error.
    expect(screen.getAllByRole('checkbox').filter((c) => c.getAttribute('aria-checked') === 'true')).toEqual(
      [],
    );
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('with showCheckmark %s draws %i check marks, on selected chips only', (showCheckmark, marks) => {
    const { container } = render(
      <ChoiceChips
        options={trades}
        selected={new Set(['plumber'])}
        onSelected={() => {}}
        showCheckmark={showCheckmark}
      />,
    );
    const checks = container.querySelectorAll('[data-icon="check"]');
    expect(checks).toHaveLength(marks);
    // With no marks expected there is no first element to look at, so the placement is checked
    // only in the other row.
    if (marks) expect(checks[0].closest('button')).toHaveTextContent('Plumber');
  });
});

describe('Segmented', () => {
  // For two labels, 2 is one past the end and -1 lies before the start. Both leave every segment
  // unmarked and drop the thumb, which would otherwise sit under segment 0 as if that were chosen.
  it.each([
    [1, ['false', 'true']],
    [2, ['false', 'false']],
    [-1, ['false', 'false']],
  ])('with index %i marks %j', (index, checked) => {
    const { container } = render(
      <Segmented labels={['Visits', 'Spend']} index={index} onChanged={() => {}} />,
    );
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(checked);
    expect(container.querySelector('.segmented-thumb') !== null).toBe(checked.includes('true'));
  });

  it('reports the tapped position, also of the selected segment', async () => {
    const onChanged = vi.fn();
    const user = userEvent.setup();
    render(<Segmented labels={['Cash', 'UPI', 'Gift']} index={1} onChanged={onChanged} />);
    // UPI is at the given index 1 already; its tap must still be reported. The index prop is never
    // updated here, so the second tap starts from the same state.
    await user.click(screen.getByRole('radio', { name: 'UPI' }));
    await user.click(screen.getByRole('radio', { name: 'Gift' }));
    expect(onChanged.mock.calls).toEqual([[1], [2]]);
  });
});

describe('StatTile', () => {
  /** Lays the tile out as a phone would: the value box has `room` pixels, the text needs `need`. */
  function layout(room: number, need: number) {
    // Replaced on the prototype because FitText creates its own elements; `function` rather than
    // an arrow makes `this` the element being measured, so the box and its text can answer
    // differently.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('stat-tile-value') ? room : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('fit-text-inner') ? need : 0;
    });
  }

  // 100 px of room for 250 px of text gives 100 / 250 = 0.4. Text of 80 px fits, and the transform
  // is then left empty rather than set to a scale of 1.
  it.each([
    ['shrinks a value too long for its tile', 100, 250, 'scale(0.4)'],
    ['leaves a value that fits', 100, 80, ''],
  ])('%s', (_, room, need, transform) => {
    layout(room, need);
    render(<StatTile label="Sales with points" value="₹12,34,56,789" sub="+12%" />);
    // The text sits directly in FitText's inner span, so this query returns the very element that
    // carries the transform.
    const value = screen.getByText('₹12,34,56,789');
    expect(value.style.transform).toBe(transform);
    expect(screen.getByText('+12%')).toBeInTheDocument();
  });
});

describe('StatTile beside others, as the phone lays them out', () => {
  /** Each watched box with its observer's callback, as long as it is watched. */
  const watched = new Map<Element, (entries: { target: Element }[]) => void>();

  beforeEach(() => {
    watched.clear();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Each observer remembers its own boxes, so that disconnecting one tile leaves the others
         * in the shared map.
         */
        private readonly boxes = new Set<Element>();
        constructor(private readonly callback: (entries: { target: Element }[]) => void) {}
        observe(el: Element) {
          this.boxes.add(el);
          watched.set(el, this.callback);
        }
        unobserve(el: Element) {
          this.boxes.delete(el);
          watched.delete(el);
        }
        disconnect() {
          for (const el of this.boxes) watched.delete(el);
          this.boxes.clear();
        }
      },
    );
    // Each tile's value box is as wide as its holder says (0 while its tab is hidden); text needs 20 a character.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      // The class is on FitText's outer span, whose width is the room; the inner span's
      // scrollWidth below is the need.
      return this.classList.contains('stat-tile-value')
        ? Number(this.closest('[data-room]')!.getAttribute('data-room'))
        : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('fit-text-inner') ? this.textContent!.length * 20 : 0;
    });
  });
  // Puts back whatever ResizeObserver the environment had, so later tests don't run against the
  // stub.
  afterEach(() => vi.unstubAllGlobals());

  // Plays the browser's report after layout. FitText's callback ignores the entries and reads the
  // widths itself, so a bare target is enough.
  const laidOut = () => act(() => watched.forEach((report, target) => report([{ target }])));

  it('fits each tile to its own text once laid out, and lets go of the tiles that go', () => {
    const view = render(
      <>
        <div data-room="100">
          <StatTile label="Sales" value="₹12,34,567" />
        </div>
        <div data-room="100">
          <StatTile label="Bills" value="42" />
        </div>
        <div data-room="0">
          <StatTile label="Hidden" value="₹99,99,999" />
        </div>
      </>,
    );
    expect(watched.size).toBe(3);
    laidOut();
    // Ten characters at 20 each need 200 px in a box of 100, hence 0.5.
    expect(screen.getByText('₹12,34,567').style.transform).toBe('scale(0.5)');
    expect(screen.getByText('42').style.transform).toBe('');
    // A hidden tab gives a width of 0. Without the guard for that, the scale would be 0 and the
    // text would collapse to nothing.
    expect(screen.getByText('₹99,99,999').style.transform).toBe('');
    view.unmount();
    // Unmounting runs the effect's cleanup, which disconnects the observer; an entry left here
    // would mean a removed tile is still being watched.
    expect(watched.size).toBe(0);
  });

  it('fits a new value that needs more room than the old one', () => {
    const view = render(
      <div data-room="100">
        <StatTile label="Sales" value="₹5" />
      </div>,
    );
    laidOut();
    expect(screen.getByText('₹5').style.transform).toBe('');
    // The box keeps its width, so there is no resize to react to. The effect depends on the
    // children instead: a new value gets a new observer, whose first report measures again.
    view.rerender(
      <div data-room="100">
        <StatTile label="Sales" value="₹1,00,00,000" />
      </div>,
    );
    laidOut();
    // Twelve characters need 240 px, and 100 / 240 gives this fraction.
    expect(screen.getByText('₹1,00,00,000').style.transform).toBe('scale(0.4166666666666667)');
  });
});

describe('Initials and ShopLogo', () => {
  // A single word gives one letter, several give those of the first and last word, in capitals.
  // Blank and missing names share the question mark.
  it.each([
    ['Sharma', 'S'],
    ['green valley paints', 'GP'],
    ['   ', '?'],
    [null, '?'],
  ])('Initials of %j shows %s', (name, text) => {
    const { container } = render(<Initials name={name} />);
    expect(container.textContent).toBe(text);
  });

  it('gives one name the same colours on every draw, from the four pairs', () => {
    const pairs = ['Sharma Hardware', 'Gupta Paints', 'A', '', 'शर्मा'].map(logoColours);
    // Guards against a hash that sends every name to one pair. 'A' hashes to its character code
    // 65, and 65 % 4 = 1 picks the second pair.
    expect(new Set(pairs.map((p) => p.background)).size).toBeGreaterThan(1);
    for (const p of pairs) {
      expect(['#FDE8D7', '#E0F0FA', '#E9E4F7', '#E8F5EF']).toContain(p.background);
    }
    expect(logoColours('Sharma Hardware')).toEqual(pairs[0]);
  });

  it('shows the same initials in the same colours without a logo and when the logo fails to load', () => {
    const plain = render(<ShopLogo name="Sharma Hardware" logoUrl="" size={48} />);
    // Taken before unmounting, which empties the container; it is the reference for the fallback
    // below.
    const expected = plain.container.innerHTML;
    expect(plain.container).toHaveTextContent('SH');
    plain.unmount();

    const { container } = render(
      <ShopLogo name="Sharma Hardware" logoUrl="https://cdn.test/logo.png" size={48} />,
    );
    // The logo has an empty alt text, which takes away its image role, so it is found by tag.
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://cdn.test/logo.png');
    // The load failure is raised by hand. ShopLogo then remembers the failed address and draws the
    // initials, whose markup must equal the version without a logo.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(container.innerHTML).toBe(expected);
  });
});

describe('WhiteCard', () => {
  it('with onTap answers a tap and the Enter key; without it is no button', async () => {
    const onTap = vi.fn();
    const user = userEvent.setup();
    render(
      <>
        <WhiteCard onTap={onTap}>Today's offer</WhiteCard>
        <WhiteCard>Plain</WhiteCard>
      </>,
    );
    const card = screen.getByRole('button', { name: "Today's offer" });
    await user.click(card);
    // The card is a div, so Enter works only through its own key handler, which acts when the card
    // itself is the event's target. One click and one key press make the two calls.
    card.focus();
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('AppBar', () => {
  it('has a back button only on a pushed page, and it closes that page', async () => {
    const user = userEvent.setup();
    render(<NavHost root={<AppBar title="Home" />} />);
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();

    // `void` drops whatever push returns, so act sees a synchronous callback and needs no
    // awaiting.
    act(() => void nav.push(<AppBar title="Offers" />));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('heading', { name: 'Offers' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
  });
});
