// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { buildTestServer } from './testServer';
import { MAX_UPLOAD_BYTES, UPLOAD_CUT_OFF, UPLOAD_NOT_IMAGE, UPLOAD_TOO_LARGE, idCardCheckDigit } from './apply';

let app: FastifyInstance;
let origin = '';
/**
 * Temporary picture directory shared by the whole file; tests count its entries to tell whether an
 * upload left anything behind.
 */
let uploads = '';

beforeAll(async () => {
  uploads = mkdtempSync(join(tmpdir(), 'brevio-apply-'));
  app = await buildTestServer({ uploadsDir: uploads });
  // These tests use fetch and a raw socket, so they need a real listener. Port 0 lets the system
  // pick a free one, which is why the origin is known only afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() may also be null or a string, so the port is read only from the object form.
  origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
});
afterAll(async () => {
  // The server is closed first so that it is no longer using the directory when that is deleted.
  await app.close();
  rmSync(uploads, { recursive: true, force: true });
});

/**
 * One server lasts for the whole file, so every user needs a new phone: the first call gives
 * 13600000001, the second 13600000002. The padding keeps the number at eleven digits up to 9999
 * users.
 */
let phones = 0;
async function user(scenario: Record<string, unknown> = {}): Promise<{ token: string; userId: number }> {
  phones++;
  const res = await fetch(`${origin}/dev/api/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: `1360000${String(phones).padStart(4, '0')}`, scenario, city: '杭州市' }),
  });
  return (await res.json()) as { token: string; userId: number };
}

/**
 * The intersection lets a test read data as named fields or as a list without narrowing. Nothing
 * checks the shape at run time, so the assertions have to.
 */
type Envelope = { code: string; message: string; data: Record<string, unknown> & unknown[] };

/**
 * Posts a form and returns the envelope without looking at the HTTP status, because refusals are
 * told apart by the envelope's code.
 */
async function api(token: string, path: string, params: Record<string, string> = {}): Promise<Envelope> {
  const res = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _token: token, ...params }).toString(),
  });
  return (await res.json()) as Envelope;
}

/**
 * Sets no content-type header on purpose: fetch writes it together with the boundary it generates
 * for the form. The name and type are only what the client claims, so a test can declare text as
 * an image.
 */
async function upload(token: string, bytes: Uint8Array, name = 'card.jpg', type = 'image/jpeg'): Promise<Envelope> {
  const form = new FormData();
  form.append('file', new Blob([Uint8Array.from(bytes)], { type }), name);
  const res = await fetch(`${origin}/api/file/image/upload?_token=${token}`, { method: 'POST', body: form });
  return (await res.json()) as Envelope;
}

/**
 * The seed fills the fifth byte, so different seeds give pictures of different content with the
 * same opening bytes.
 */
const JPEG = (seed: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, seed, 1, 2, 3, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe('image upload', () => {
  it('stores an image and serves it under its key', async () => {
    const { token } = await user();
    const answer = await upload(token, PNG, 'shot.png', 'image/png');
    expect(answer.code).toBe('200');
    const { url, key } = answer.data as unknown as { url: string; key: string };
    expect(url).toBe(`${origin}/uploads/${key}`);
    // Fetched without a token: the address alone is enough to read the picture.
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['text declared as an image', new TextEncoder().encode('<svg onload=alert(1)>'), 'image/jpeg', UPLOAD_NOT_IMAGE],
    ['an empty file', new Uint8Array(0), 'image/png', UPLOAD_NOT_IMAGE],
    [
      'a file just over 10 MB',
      (() => {
        const b = new Uint8Array(MAX_UPLOAD_BYTES + 1);
        // Starts the oversized buffer like an accepted picture, so that its size, one byte over
        // the limit, is the reason for the refusal and not its content.
        b.set(JPEG(1));
        return b;
      })(),
      'image/jpeg',
      UPLOAD_TOO_LARGE,
    ],
  ])('refuses %s with a clear message', async (_what, bytes, type, message) => {
    const { token } = await user();
    const answer = await upload(token, bytes, 'x.jpg', type);
    expect(answer.code).not.toBe('200');
    expect(answer.message).toBe(message);
  });

  it('takes a file of exactly 10 MB', async () => {
    const { token } = await user();
    // The limit itself is allowed: together with the case of one byte more above, this pins the
    // boundary from both sides.
    const bytes = new Uint8Array(MAX_UPLOAD_BYTES);
    bytes.set(JPEG(2));
    expect((await upload(token, bytes)).code).toBe('200');
  });

  it('needs a live session', async () => {
    // The picture is an acceptable one, so the unknown token is what causes the "401".
    expect((await upload('nope', JPEG(3))).code).toBe('401');
  });
});

describe('an upload that does not arrive whole', () => {
  const BOUNDARY = 'brevio-cut';
  // A multipart body whose file part never ends: the network dropped the rest.
  const cutBody = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="card.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    Buffer.from(JPEG(9)),
  ]);
  // Both console methods are silenced and recorded for this group. The calls are cleared after
  // each test, or one test's warning would count in the next, and the real methods come back at
  // the end.
  let errors: MockInstance<typeof console.error>;
  let warnings: MockInstance<typeof console.warn>;
  beforeAll(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    errors.mockClear();
    warnings.mockClear();
  });
  afterAll(() => {
    errors.mockRestore();
    warnings.mockRestore();
  });

  it("is the client's fault: 400 in the envelope, nothing stored, no stack trace", async () => {
    const { token } = await user();
    // Compared as a difference, since earlier tests have already left pictures in the shared
    // directory.
    const before = readdirSync(uploads).length;
    const res = await app.inject({
      method: 'POST',
      url: `/api/file/image/upload?_token=${token}`,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: cutBody,
    });
    // The failure is reported inside the envelope: the HTTP status stays 200 while the code is
    // "400".
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: '400', message: UPLOAD_CUT_OFF, data: {} });
    expect(readdirSync(uploads).length).toBe(before);
    expect(errors).not.toHaveBeenCalled();
  });

  it('logs one line when the client aborts it', async () => {
    const { token } = await user();
    const before = readdirSync(uploads).length;
    const { port } = new URL(origin);
    // Uses a raw socket because the client has to vanish halfway through a request, which inject's
    // complete payload cannot express.
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      `POST /api/file/image/upload?_token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 100000\r\n\r\n`,
    );
    // Far fewer bytes than the 100000 announced in Content-Length, so the server is still waiting
    // for the rest when the connection drops.
    socket.write(cutBody);
    // Gives the server time to start reading the upload; destroying the socket at once could end
    // the request before its handler runs.
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.destroy();
    await vi.waitFor(() => expect(warnings).toHaveBeenCalledTimes(1));
    // waitFor returns at the first warning, so this pause leaves room for a second one to turn up
    // and fail the next check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(warnings).toHaveBeenCalledTimes(1);
    // A stack trace would span several lines, so the absence of a line break shows that only a
    // short message was logged.
    expect(String(warnings.mock.calls[0][0])).not.toContain('\n');
    expect(errors).not.toHaveBeenCalled();
    expect(readdirSync(uploads).length).toBe(before);
  });
});

describe('the application road', () => {
  // Walks one user through the whole flow in order. The steps build on each other: identity check,
  // personal form, application, then a status change, so moving one breaks those after it.
  it('reads the card, takes the form, stores the order and moves the order status', async () => {
    const { token, userId } = await user();
    const init = await api(token, 'v1/order/init');
    expect(init.data).toMatchObject({
      checked_info: { identity_checked: 0, baseinfo_checked: 0 },
      identify_options: { id_card: 1, base_info: 1 },
    });
    // Tried before any card is read, so the message has to name the missing identity check.
    expect(
      (await api(token, 'v1/order/apply', { quota: '5000', period: '3', intention_id: '1', product_ids: '[101]' }))
        .message,
    ).toBe('请先完成身份认证');

    const front = (await upload(token, JPEG(10))).data as unknown as { url: string };
    const back = (await upload(token, JPEG(11))).data as unknown as { url: string };
    const other = await user();
    // A real stored picture that belongs to another user. Pairing it with the user's own front has
    // to be refused, so a picture's address alone does not let someone else use it as their card.
    const foreign = (await upload(other.token, JPEG(12))).data as unknown as { url: string };
    expect(
      (
        await api(token, 'v1/order/identityCheck', {
          certification_front: front.url,
          certification_reverse: foreign.url,
        })
      ).code,
    ).toBe('400');
    const check = await api(token, 'v1/order/identityCheck', {
      certification_front: front.url,
      certification_reverse: back.url,
    });
    const holder = check.data as unknown as { name: string; id_card: string };
    expect(holder.id_card).toMatch(/^\d{17}[\dX]$/);
    // The helper gets the full number and its result is compared with the eighteenth character, at
    // index 17, which may be a digit or X.
    expect(holder.id_card[17]).toBe(idCardCheckDigit(holder.id_card));
    // The same pair reads as the same holder.
    expect(
      (await api(token, 'v1/order/identityCheck', { certification_front: front.url, certification_reverse: back.url }))
        .data,
    ).toEqual(check.data);
    // The holder's name and both card flags are read back in a separate request, which shows that
    // the check stored its result.
    expect((await api(token, 'v1/order/initIdentifyData')).data).toMatchObject({
      name: holder.name,
      card_front: 1,
      card_back: 1,
    });

    // A complete set of valid answers; the refusals below each spoil a single field, so the
    // message can be tied to that field.
    const form = {
      education: '4',
      marriage: '1',
      profession: '1',
      monthly_income: '8000',
      company_name: '杭州某公司',
      live_region: '330106',
      emergency_contact_relation: '11',
      emergency_contact_name: '王芳',
      emergency_contact_mobile: '13800138000',
      frequent_contact_relation: '22',
      frequent_contact_name: '李强',
      frequent_contact_mobile: '13900139000',
    };
    // The mobile is one digit short, ten instead of eleven, and the message has to say which
    // contact is wrong.
    expect((await api(token, 'v1/order/baseinfo', { ...form, emergency_contact_mobile: '1380013800' })).message).toBe(
      '请输入正确的紧急联系人手机号',
    );
    expect((await api(token, 'v1/order/baseinfo', { ...form, education: '' })).message).toBe('请选择学历');
    expect((await api(token, 'v1/order/baseinfo', form)).data).toEqual({ success: '1' });

    const groups = (await api(token, 'v1/order/initBaseInfoData')).data as unknown as Record<string, unknown>[][];
    // The stored region is a county code, and the form data also names the city above it: 330106
    // comes back with 330100.
    const region = groups[0].find((item) => item.name === 'live_region');
    expect(region).toMatchObject({ value: '330106', regions: { city: { code: '330100', name: '杭州市' } } });

    // Identity and form are complete by now, so this "400" is no longer the earlier refusal. The
    // quota here is 5500, while the application with 5000 below goes through.
    expect(
      (await api(token, 'v1/order/apply', { quota: '5500', period: '3', intention_id: '1', product_ids: '[101]' }))
        .code,
    ).toBe('400');
    const products = (await api(token, 'v1/order/custom')).data as unknown as { id: number }[];
    expect(products.length).toBeGreaterThan(0);
    // Builds the bracketed text that product_ids expects, such as "[101,102]", from the products
    // offered to this user.
    const ids = `[${products.map((p) => p.id).join(',')}]`;
    expect(
      (await api(token, 'v1/order/apply', { quota: '5000', period: '6', intention_id: '2', product_ids: ids })).code,
    ).toBe('200');
    expect((await api(token, 'v2/user/abCheck')).data).toMatchObject({ order_status: 1 });
    // A new application is listed under status "10"; its order number is taken from here for the
    // status change.
    const list = (await api(token, 'v1/order/list', { status: '10', view_type: '0', page: '1' })).data as unknown as {
      list: { status: number; order_no: string }[];
    };
    expect(list.list).toHaveLength(1);

    // Moves the order through the dev endpoint, standing in for whoever would process it, and then
    // expects to find it under "40".
    const moved = await fetch(`${origin}/dev/api/orderStatus`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderNo: list.list[0].order_no, status: '40' }),
    });
    expect(moved.status).toBe(200);
    const later = (await api(token, 'v1/order/list', { status: '40', view_type: '0', page: '1' })).data as unknown as {
      list: unknown[];
    };
    expect(later.list).toHaveLength(1);
    expect(userId).toBeGreaterThan(0);
  });

  it('matches no product when the scenario says so', async () => {
    // The scenario is attached when the user is created, so it affects this user and not the
    // others on the shared server.
    const { token } = await user({ customProducts: false });
    expect((await api(token, 'v1/order/custom')).data).toEqual([]);
  });

  it('serves the two authorisations the steps page links to', async () => {
    for (const [page, title] of [
      ['xieyi/bvyssqs.html', '个人隐私信息授权书'],
      ['identity.html', '个人身份信息处理授权书'],
    ]) {
      // Opened without a token, as a plain page, and checked by its heading so that a wrong
      // document under the right address fails.
      const res = await fetch(`${origin}/agreement/${page}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain(`<h1>${title}</h1>`);
    }
  });

  it('offers the counties of a city and none for a code that is not a city', async () => {
    const { token } = await user();
    const counties = (await api(token, 'v1/region/get', { code: '330100' })).data as unknown as { code: string }[];
    expect(counties[0].code).toBe('330102');
    // An unknown code gives an empty list, not an error.
    expect((await api(token, 'v1/region/get', { code: '999900' })).data).toEqual([]);
  });

  it('stores abandonment reasons and feedback with its picture keys', async () => {
    const { token, userId } = await user();
    const key = ((await upload(token, PNG, 'a.png', 'image/png')).data as unknown as { key: string }).key;
    // Abandoning needs only a reason: empty images and contents are accepted when content_id names
    // one.
    expect(
      (await api(token, 'v1/support/feedback', { view_id: '0', content_id: '2', images: '', contents: '' })).code,
    ).toBe('200');
    expect(
      (
        await api(token, 'v1/support/feedback', {
          view_id: '3',
          content_id: '0',
          images: `[${key}]`,
          contents: '闪退了',
        })
      ).code,
    ).toBe('200');
    // The key has the form of a file name, but this user never uploaded it, so the feedback is
    // refused.
    expect(
      (
        await api(token, 'v1/support/feedback', {
          view_id: '3',
          content_id: '0',
          images: '[0123456789abcdef0123456789abcdef.png]',
          contents: 'x',
        })
      ).code,
    ).toBe('400');
    const stored = await (
      await fetch(`${origin}/dev/api/feedback`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId }),
      })
    ).json();
    // Newest first, and exactly two entries: toMatchObject also compares array lengths, so the
    // refused feedback would show up here if it had been stored.
    expect(stored).toMatchObject([
      { view_id: '3', contents: '闪退了', image_keys: [key] },
      { view_id: '0', content_id: '2' },
    ]);
  });
});
