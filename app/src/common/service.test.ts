/*
 * Fixes the contract of the service client: how fields and addresses are encoded, what each kind
 * of request hands to fetch, and which replies reach the callback. The pure helpers are tested
 * directly; requests go through a client built with a mocked fetch, so a test reads the recorded
 * call for what was sent and the callback for what came back. The last groups cover the shared app
 * client, which uses the platform's fetch, and the notice that a sign-in is needed.
 */
import { config } from './config';
import {
  ajaxPost,
  createServiceClient,
  encodeForm,
  isSuccess,
  serviceUrl,
  textParts,
  withQuery,
  type FetchFunction,
  type FormFields,
  type ServiceReply,
} from './service';

const ENDPOINT = 'https://svc.example.com';

/** React Native's own FormData, which records parts the way the native layer uploads them. */
interface NativeFormData {
  append(name: string, value: unknown): void;
  /**
   * A text part carries `string`, a file part carries `uri`, `type` and `name`; both have
   * `headers`.
   */
  getParts(): {
    fieldName: string;
    string?: string;
    uri?: string;
    type?: string;
    name?: string;
    headers: Record<string, string>;
  }[];
}
/**
 * Taken from React Native's own module because its parts can be listed with `getParts`, which the
 * standard FormData does not offer.
 */
const NativeFormDataClass = jest.requireActual<{ default: new () => NativeFormData }>(
  'react-native/Libraries/Network/FormData',
).default;

function replyWith(body: string, status = 200): jest.MockedFunction<FetchFunction> {
  // Builds a new Response for each call, since a body can be read only once and some tests send
  // several requests through one mock.
  return jest.fn<Promise<Response>, Parameters<FetchFunction>>(async () => {
    return new Response(body, { status });
  });
}

/**
 * Gives each test a fresh client, fetch mock and callback, so call counts start at zero. Without
 * an argument the service answers with a successful reply.
 */
function setup(fetchFn = replyWith('{"code":1,"data":"ok"}')) {
  const client = createServiceClient({
    fetch: fetchFn,
    endpoint: ENDPOINT,
    FormData: NativeFormDataClass as unknown as new () => FormData,
  });
  const callback = jest.fn<void, [ServiceReply]>();
  return { client, fetchFn, callback };
}

function sentInit(fetchFn: jest.MockedFunction<FetchFunction>, call = 0): RequestInit {
  // The second argument of the recorded fetch call holds the method, headers, body and
  // credentials.
  return fetchFn.mock.calls[call][1];
}

describe('encodeForm', () => {
  test.each<[string, FormFields, string]>([
    ['keeps record order', { uid: 7, page: 2, a: 'x' }, 'uid=7&page=2&a=x'],
    [
      'encodes Chinese text as UTF-8 and spaces as %20',
      { content: '宝宝 第一次' },
      'content=%E5%AE%9D%E5%AE%9D%20%E7%AC%AC%E4%B8%80%E6%AC%A1',
    ],
    ['encodes & = + % in values', { q: 'a&b=c+d%e' }, 'q=a%26b%3Dc%2Bd%25e'],
    [
      'encodes names too',
      { 'na me&': '1', 城市: '北京' },
      'na%20me%26=1&%E5%9F%8E%E5%B8%82=%E5%8C%97%E4%BA%AC',
    ],
    ['sends empty, null and undefined as empty', { a: '', b: null, c: undefined }, 'a=&b=&c='],
    [
      'writes numbers and booleans as text',
      { n: 0, f: 1.5, t: true, x: false },
      'n=0&f=1.5&t=true&x=false',
    ],
    ['keeps emoji pairs', { e: '😀' }, 'e=%F0%9F%98%80'],
    ['replaces a cut surrogate instead of throwing', { e: 'a\uD83D' }, 'e=a%EF%BF%BD'],
    ['an empty record gives an empty body', {}, ''],
  ])('%s', (_name, fields, body) => {
    // Spaces become %20, not the "+" often seen in forms, and a real "+" becomes %2B, so the two
    // cannot be confused. Half of a surrogate pair would make `encodeURIComponent` throw; here it
    // has to come out as %EF%BF%BD, the UTF-8 bytes of U+FFFD.
    expect(encodeForm(fields)).toBe(body);
  });

  // A list of pairs can hold the same name twice, which a record cannot; both values of `a` must
  // survive, in their places around `b`.
  test('pairs keep list order, encode like records and may repeat a name', () => {
    expect(
      encodeForm([
        ['a', '宝 宝'],
        ['b', null],
        ['a', 2],
      ]),
    ).toBe('a=%E5%AE%9D%20%E5%AE%9D&b=&a=2');
    expect(encodeForm([])).toBe('');
  });
});

describe('serviceUrl', () => {
  test.each([
    ['/index.php/App/Timeline/getTimeline', ENDPOINT + '/index.php/App/Timeline/getTimeline'],
    ['index.php/mob/bookpc/index', ENDPOINT + '/index.php/mob/bookpc/index'],
    [
      'http://log.example.com/index.php/Home/LogCollect/pb_img_upload',
      'http://log.example.com/index.php/Home/LogCollect/pb_img_upload',
    ],
    ['https://other.example.com/a?b=1', 'https://other.example.com/a?b=1'],
    ['', ENDPOINT + '/'],
  ])('%s', (path, url) => {
    // The slash between endpoint and path is added only where the path lacks one, and an address
    // that already has a scheme ignores the endpoint. An empty path gives the endpoint's root.
    expect(serviceUrl(path, ENDPOINT)).toBe(url);
  });

  test('defaults to the configured service endpoint', () => {
    expect(serviceUrl('/index.php/App/User/info')).toBe(
      config.serviceEndpoint + '/index.php/App/User/info',
    );
  });
});

describe('withQuery', () => {
  test.each<[string, FormFields, string]>([
    ['https://h/p', { a: '1 2', b: '宝' }, 'https://h/p?a=1%202&b=%E5%AE%9D'],
    ['https://h/p?x=0', { a: '1' }, 'https://h/p?x=0&a=1'],
    ['https://h/p?', { a: '1' }, 'https://h/p?a=1'],
    ['https://h/p', {}, 'https://h/p'],
  ])('%s + %j', (url, fields, expected) => {
    // The joining sign depends on the address: "?" when it has no query, "&" after an existing
    // one, and nothing when it already ends in "?". With no fields the address stays as it was.
    expect(withQuery(url, fields)).toBe(expected);
  });
});

describe('isSuccess', () => {
  test.each<[ServiceReply | null, boolean]>([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: 0 }, false],
    [{ code: '0' }, false],
    [{ code: 200 }, false],
    [{ code: '01' }, false],
    [{ result: 1 }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (reply, expected) => {
    // Only the number 1 and the text "1" count. The text "01" is refused although it equals 1 as a
    // number, and so is 200, which is no HTTP status here but the reply's own code.
    expect(isSuccess(reply)).toBe(expected);
  });
});

describe('textParts', () => {
  test('keeps order, numbers, and sends null/undefined/booleans as text', () => {
    // Numbers stay numbers at this stage, while null becomes an empty text and true becomes
    // "true". The empty password keeps its part instead of being left out.
    expect(
      textParts({ moblie: '13812345678', log_type: 3, password: '', x: null, y: true }),
    ).toEqual([
      { name: 'moblie', value: '13812345678' },
      { name: 'log_type', value: 3 },
      { name: 'password', value: '' },
      { name: 'x', value: '' },
      { name: 'y', value: 'true' },
    ]);
  });
});

describe('requests', () => {
  test('ajaxPost sends one form-urlencoded POST with the session cookie', async () => {
    const { client, fetchFn, callback } = setup();
    await client.ajaxPost('/index.php/App/Login/login', { code: 'a b&c', log_type: 6 }, callback);

    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn.mock.calls[0][0]).toBe(ENDPOINT + '/index.php/App/Login/login');
    // The whole init is compared, so an extra header or option with a value would fail here too.
    // `credentials: 'include'` is what makes fetch send the session cookie.
    expect(sentInit(fetchFn)).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'code=a%20b%26c&log_type=6',
      credentials: 'include',
    });
    // Can be checked straight after the await, because the request's promise settles only once the
    // callback has run.
    expect(callback).toHaveBeenCalledWith({ code: 1, data: 'ok' });
  });

  test('postForm sends the same body as ajaxPost', async () => {
    const { client, fetchFn } = setup();
    await client.postForm('index.php/App/Baby/add', { name: '小 明', sex: 1 });
    expect(fetchFn.mock.calls[0][0]).toBe(ENDPOINT + '/index.php/App/Baby/add');
    expect(sentInit(fetchFn).body).toBe('name=%E5%B0%8F%20%E6%98%8E&sex=1');
  });

  test('ajaxGet and getWithQuery send GETs without a body', async () => {
    const { client, fetchFn } = setup();
    await client.ajaxGet('/index.php/App/Timeline/getYearMonth?uid=3');
    await client.getWithQuery('/index.php/App/Timeline/getTimeline?uid=3', { page: 1, q: '宝 宝' });

    // The first address is sent as written; the second already has a query, so its fields are
    // joined on with "&". Neither init has a body or headers.
    expect(fetchFn.mock.calls.map(([url, init]) => [url, init])).toEqual([
      [
        ENDPOINT + '/index.php/App/Timeline/getYearMonth?uid=3',
        { method: 'GET', credentials: 'include' },
      ],
      [
        ENDPOINT + '/index.php/App/Timeline/getTimeline?uid=3&page=1&q=%E5%AE%9D%20%E5%AE%9D',
        { method: 'GET', credentials: 'include' },
      ],
    ]);
  });

  test('getWithQuery sends name/value pairs in list order, repeating a name', async () => {
    const { client, fetchFn } = setup();
    // `compose_type` appears on both sides of `bookid` and must go out twice in just that order,
    // which is why pairs are passed instead of a record.
    await client.getWithQuery('/index.php/mob/bookpc/bookpcpagemonth', [
      ['years_month', '2017/4'],
      ['compose_type', 2],
      ['bookid', 7],
      ['compose_type', 2],
    ]);
    expect(fetchFn.mock.calls[0][0]).toBe(
      ENDPOINT +
        '/index.php/mob/bookpc/bookpcpagemonth?years_month=2017%2F4&compose_type=2&bookid=7&compose_type=2',
    );
  });

  test('the log report goes to a whole address unchanged', async () => {
    const { client, fetchFn } = setup();
    const address = 'https://log.example.com/index.php/Home/LogCollect/pb_img_upload';
    await client.ajaxPost(address, { data: '{"code":0}', tag: 'over', user: '333' });
    // An address with its own scheme is not put behind the endpoint, so one client can also reach
    // another host.
    expect(fetchFn.mock.calls[0][0]).toBe(address);
    expect(sentInit(fetchFn).body).toBe('data=%7B%22code%22%3A0%7D&tag=over&user=333');
  });

  test('postMultipart sends text and file parts in order without its own Content-Type', async () => {
    const { client, fetchFn } = setup();
    await client.postMultipart('/index.php/App/Timeline/publishPicture', [
      ...textParts({ uid: 9, time_id: '42' }),
      { name: 'file[]', file: { uri: 'file:///tmp/a.jpg', type: 'image/jpeg', fileName: 'a.jpg' } },
      { name: 'note', value: '第 1 张' },
      { name: 'file[]', file: { uri: 'file:///tmp/b.png', type: 'image/png', fileName: 'b.png' } },
    ]);

    const init = sentInit(fetchFn);
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    // The multipart header must name the boundary that separates the parts, and only the layer
    // that writes the body knows it. A Content-Type set here would lack it.
    expect(init.headers).toBeUndefined();
    const parts = (init.body as unknown as NativeFormData).getParts();
    // Text parts have no `uri` and file parts no `string`, so `??` picks whichever the part
    // carries. The note between the two files shows that parts are not grouped by kind, and the
    // repeated `file[]` that no file replaces another.
    expect(
      parts.map((p) => [p.fieldName, p.string ?? p.uri, p.type, p.headers['content-disposition']]),
    ).toEqual([
      ['uid', '9', undefined, 'form-data; name="uid"'],
      ['time_id', '42', undefined, 'form-data; name="time_id"'],
      ['file[]', 'file:///tmp/a.jpg', 'image/jpeg', 'form-data; name="file[]"; filename="a.jpg"'],
      ['note', '第 1 张', undefined, 'form-data; name="note"'],
      ['file[]', 'file:///tmp/b.png', 'image/png', 'form-data; name="file[]"; filename="b.png"'],
    ]);
  });

  // The field names, `moblie` included, are part of what is sent and have to match to the letter.
  test('the phone sign-in body: three text parts in order, an empty password kept', async () => {
    const { client, fetchFn, callback } = setup();
    await client.postMultipart(
      '/index.php/App/Login/login',
      textParts({ moblie: '13812345678', log_type: 3, password: '' }),
      callback,
      { okStatusOnly: true },
    );
    const parts = (sentInit(fetchFn).body as unknown as NativeFormData).getParts();
    expect(parts.map((p) => [p.fieldName, p.string])).toEqual([
      ['moblie', '13812345678'],
      ['log_type', '3'],
      ['password', ''],
    ]);
    expect(callback).toHaveBeenCalledWith({ code: 1, data: 'ok' });
  });
});

describe('replies', () => {
  test.each([
    ['{"code":1,"data":{"uid":3}}', { code: 1, data: { uid: 3 } }],
    ['{"code":"0","data":"密码错误"}', { code: '0', data: '密码错误' }],
    ['  {"code":0}\n', { code: 0 }],
  ])('a JSON object is handed over: %s', async (body, reply) => {
    // The code's type is kept, so "0" arrives as text, and white space around the JSON does no
    // harm.
    const { client, callback } = setup(replyWith(body));
    await client.ajaxGet('/x', callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(reply);
  });

  test.each(['[1,2]', '"text"', 'null', '42', 'true', '', '<html>502</html>', '{"code":1'])(
    'anything else is dropped: %j',
    async (body) => {
      const { client, callback } = setup(replyWith(body));
      // Arrays, bare values, an empty body, HTML and cut-off JSON all end the same way: the
      // promise resolves with nothing and the callback is not called. A caller that must know
      // about such a reply cannot learn it from a rejection.
      await expect(client.ajaxPost('/x', {}, callback)).resolves.toBeUndefined();
      expect(callback).not.toHaveBeenCalled();
    },
  );

  test('a transport failure is dropped without retry', async () => {
    const fetchFn = jest.fn<Promise<Response>, Parameters<FetchFunction>>(async () => {
      throw new TypeError('Network request failed');
    });
    const { client, callback } = setup(fetchFn);
    await expect(client.ajaxPost('/x', { a: 1 }, callback)).resolves.toBeUndefined();
    await expect(client.postMultipart('/x', [], callback)).resolves.toBeUndefined();
    // Two requests, two fetch calls: neither was sent a second time after failing.
    expect(fetchFn).toHaveBeenCalledTimes(2);
    expect(callback).not.toHaveBeenCalled();
  });

  test('a body that fails while being read is dropped', async () => {
    const broken = {
      status: 200,
      // The headers have arrived and fetch has resolved, but the connection breaks while the body
      // is read. This later failure is dropped just like one of fetch itself.
      text: () => Promise.reject(new Error('reset')),
    } as unknown as Response;
    const { client, callback } = setup(
      jest.fn<Promise<Response>, Parameters<FetchFunction>>(async () => broken),
    );
    await client.ajaxGet('/x', callback);
    expect(callback).not.toHaveBeenCalled();
  });

  test.each([
    [200, true, true],
    [201, true, true],
    [302, true, false],
    [404, true, false],
    [500, true, false],
    [404, false, true],
    [500, false, true],
  ])('status %i with okStatusOnly=%s is read: %s', async (status, okStatusOnly, read) => {
    const { client, callback } = setup(replyWith('{"code":0,"message":"x"}', status));
    await client.postMultipart('/x', textParts({ a: 1 }), callback, { okStatusOnly });
    // With `okStatusOnly` a status in the 200s is needed: 201 is read, 302 is not. Without it even
    // a 500 is read, as the service may explain the failure in its JSON.
    expect(callback).toHaveBeenCalledTimes(read ? 1 : 0);
  });

  // Covers the four other request forms, one call each, hence four callbacks.
  test('without okStatusOnly every form reads the body whatever the status', async () => {
    const { client, callback } = setup(replyWith('{"code":0}', 500));
    await client.ajaxGet('/x', callback);
    await client.ajaxPost('/x', {}, callback);
    await client.getWithQuery('/x', {}, callback);
    await client.postForm('/x', {}, callback);
    expect(callback).toHaveBeenCalledTimes(4);
  });

  test('a JSON array is read only by a request that takes one, as { data: array }', async () => {
    const plain = setup(replyWith('[1,"小明"]'));
    // The same array is dropped by default and wrapped as `{ data: [...] }` when asked for, so the
    // callback gets an object either way. The option adds arrays without changing objects, which
    // pass through unwrapped.
    await plain.client.getWithQuery('/x', { qq: '1' }, plain.callback);
    expect(plain.callback).not.toHaveBeenCalled();
    const taking = setup(replyWith('[1,"小明"]'));
    await taking.client.getWithQuery('/x', { qq: '1' }, taking.callback, { arrayReply: true });
    expect(taking.callback).toHaveBeenCalledWith({ data: [1, '小明'] });
    const object = setup(replyWith('{"code":1}'));
    await object.client.getWithQuery('/x', {}, object.callback, { arrayReply: true });
    expect(object.callback).toHaveBeenCalledWith({ code: 1 });
  });

  test('an exception of the callback itself rejects the promise', async () => {
    const { client } = setup();
    const failure = new Error('screen fault');
    // Failures of the network are swallowed, but a fault in the caller's own code must come out.
    // `toBe` demands the very same error, not a wrapped one.
    await expect(
      client.ajaxGet('/x', () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    // An async callback is awaited too, so its rejection reaches the caller instead of being left
    // unhandled.
    await expect(client.ajaxGet('/x', async () => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('the app client', () => {
  // Puts the real global fetch back, so the spy does not leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  test('sends through the platform fetch to the configured endpoint', async () => {
    // The spy is set after the module was loaded, so this passes only if the client looks up the
    // global fetch at the time of the call, not when it is created.
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('{"code":"1","data":[]}'));
    const callback = jest.fn();
    await ajaxPost('/index.php/App/Timeline/getYearMonth', { uid: 5 }, callback);
    expect(fetchSpy).toHaveBeenCalledWith(
      config.serviceEndpoint + '/index.php/App/Timeline/getYearMonth',
      expect.objectContaining({ method: 'POST', body: 'uid=5', credentials: 'include' }),
    );
    expect(callback).toHaveBeenCalledWith({ code: '1', data: [] });
  });
});

describe('a reply saying the session has gone', () => {
  test.each<[string, boolean]>([
    ['{"code":0,"data":"请先登录","message":"请先登录"}', true],
    ['{"code":"0","data":"请先登录"}', true],
    ['{"code":0,"message":"请先登录"}', true],
    ['{"code":0,"data":"密码错误"}', false],
    ['{"code":1,"data":"请先登录"}', false],
    ['{"code":200,"data":"请先登录"}', false],
  ])('%s tells the client: %s, and still reaches the callback', async (body, told) => {
    // Told only when the code is 0, as number or text, and `data` or `message` holds the sign-in
    // text. The same text with code 1 or 200 does not count, nor does another failure with code 0.
    const onSignInNeeded = jest.fn();
    const client = createServiceClient({
      fetch: replyWith(body),
      endpoint: ENDPOINT,
      onSignInNeeded,
    });
    const callback = jest.fn();
    await client.postForm('/x', {}, callback);
    expect(onSignInNeeded).toHaveBeenCalledTimes(told ? 1 : 0);
    // The notice comes on top of the callback and does not replace it, so the screen that asked
    // still gets its reply.
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
