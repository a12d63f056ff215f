/*
 * Checks the answer readers first on plain values and then behind a real `ApiClient` whose fetch
 * function returns canned responses, so no request leaves the process. The reader half pins down
 * which inputs are accepted and which field path a refusal names. The client half shows that an
 * unreadable success surfaces as the same "ANSWER" error, and that the service's clock reaches the
 * caller.
 */
import { ApiClient, ApiException } from './api';
import { AnswerError, fields, list, number, rawMap, readAnswer, string } from './decode';

describe('answer readers', () => {
  // `nul` is present but null, while the key `none` used below is left out, so both forms of
  // absence get exercised.
  const m = fields({
    s: 'text',
    blank: '  ',
    n: 12.5,
    ntext: ' 40.25 ',
    hex: '0x10',
    b: true,
    d: '2026-03-01T10:00:00Z',
    bad: 'soon',
    inner: { x: 1 },
    items: [1, '2'],
    nul: null,
  });

  // Each read is wrapped in a function so that a throw happens inside its own test, not while the
  // table is built.
  it.each([
    ['str', () => m.str('s'), 'text'],
    ['text refuses blank', () => m.text('blank'), 'answer.blank'],
    ['num', () => m.num('n'), 12.5],
    ['num reads decimal text', () => m.num('ntext'), 40.25],
    ['num refuses hex text', () => m.num('hex'), 'answer.hex'],
    ['num refuses a missing key', () => m.num('none'), 'answer.none'],
    ['optNum falls back', () => m.optNum('none', 7), 7],
    ['optNum null by default', () => m.optNum('nul'), null],
    ['int cuts decimals', () => m.int('n'), 12],
    ['bool', () => m.bool('b'), true],
    ['bool refuses text', () => m.bool('s'), 'answer.s'],
    ['flag is false for anything but true', () => m.flag('s'), false],
    ['date', () => m.date('d'), '2026-03-01T10:00:00Z'],
    ['date refuses what does not parse', () => m.date('bad'), 'answer.bad'],
    ['optDate null for null', () => m.optDate('nul'), null],
    ['map names the nested field', () => m.map('inner').str('x'), 'answer.inner.x'],
    ['optMap null when absent', () => m.optMap('none'), null],
    ['list reads every item', () => m.list('items', number), [1, 2]],
    ['list fails on one bad item', () => m.list('items', string), 'answer.items[0]'],
    ['optList empty when absent', () => m.optList('none', rawMap), []],
    ['oneOf', () => m.oneOf('s', ['text', 'other'] as const), 'text'],
    ['oneOf refuses others', () => m.oneOf('s', ['other'] as const), 'answer.s'],
  ])('%s', (_name, read, expected) => {
    // An expected string starting with "answer" stands for the path of a refusal, so no successful
    // row may expect such a text. For example, `items` is [1, '2'] and the `string` reader refuses
    // the 1 at index 0, giving "answer.items[0]".
    if (typeof expected === 'string' && expected.startsWith('answer')) {
      // Stays undefined when the read returns normally, which then fails the instance check.
      let thrown: unknown;
      try {
        read();
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(AnswerError);
      expect((thrown as AnswerError).where).toBe(expected);
      expect((thrown as AnswerError).code).toBe('ANSWER');
    } else {
      expect(read()).toEqual(expected);
    }
  });

  it('keeps the raw map and refuses what is not a map or a list', () => {
    const raw = { a: 1, extra: { deep: true } };
    expect(fields(raw).raw).toBe(raw);
    // null and [] both have typeof "object", so they cover the extra checks in `isMap`.
    for (const v of [null, [], 'x', 3]) expect(() => fields(v)).toThrow(AnswerError);
    expect(() => list({}, rawMap)).toThrow(AnswerError);
  });

  it('gives the decode error the answer’s own status and the usual message', () => {
    const e = (() => {
      // `str` refuses the number 5 with status 200; `readAnswer` rethrows it with 201.
      try {
        return readAnswer({ qr: 5 }, 201, (v) => fields(v).str('qr'));
      } catch (e) {
        return e;
      }
    })();
    expect(e).toMatchObject({
      status: 201,
      code: 'ANSWER',
      message: 'Something went wrong. Please try again.',
    });
  });
});

describe('ApiClient and unreadable answers', () => {
  const client = (res: () => Response) => new ApiClient('http://standin.test/v1', async () => res());

  // The first two bodies decode as text and fail in JSON.parse; the byte 0xff already fails in the
  // strict UTF-8 decoder.
  it.each([
    ['an HTML page', () => new Response('<html>proxy</html>', { status: 200 })],
    ['a cut-off body', () => new Response('{"items": [', { status: 200 })],
    ['bytes that are not UTF-8', () => new Response(new Uint8Array([0xff, 0xfe, 0x7b]), { status: 201 })],
  ])('turns a success with %s into the decode error, never a SyntaxError', async (_n, res) => {
    const status = res().status;
    const err = await client(res)
      .get('me/home')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ status, code: 'ANSWER' });
  });

  it('reads the service clock from the Date header', async () => {
    const date = 'Sat, 26 Dec 2026 10:00:00 GMT';
    // Uses `request` because `get` passes on only the body and drops `serverTime`.
    const answer = await client(() => Response.json({}, { headers: { Date: date } })).request({
      method: 'GET',
      path: 'me/qr',
      shop: false,
    });
    expect(answer.serverTime).toBe(Date.parse(date));
  });
});
