// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildTestServer, postDev, postForm } from './testServer';

/**
 * Replaced before each test, so the helpers below have to read it when called and not keep a copy.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = await buildTestServer();
});

afterEach(async () => {
  await app.close();
});

/**
 * The token is spread in last, so it wins over any _token among the params.
 */
const api = (path: string, token: string, params: Record<string, string> = {}) =>
  postForm(app, path, { ...params, _token: token });
const dev = <T>(path: string, body: Record<string, unknown>) => postDev<T>(app, path, body);

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Builds the multipart body by hand because inject gets it as a raw payload. The CRLFs and the
 * blank line after the part headers are part of the format. Returns the stored file's key, which
 * is also its name under /uploads/.
 */
async function upload(token: string): Promise<string> {
  const boundary = 'b0undary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="card.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: `/api/file/image/upload?_token=${token}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return String((res.json() as { data: { key: string } }).data.key);
}

/**
 * The default suits tests with one user; a test with two has to pass different phones.
 */
async function user(phone = '13800000001') {
  return dev<{ userId: number; token: string }>('users', { phone });
}

it('lists the orders of a status, or all with "-1", and only the user\'s own', async () => {
  const a = await user('13800000001');
  const b = await user('13800000002');
  await dev('accountOrders', { userId: a.userId, statuses: ['10', '30', '60'] });
  await dev('accountOrders', { userId: b.userId, statuses: ['30'] });
  const all = await api('v1/order/list', a.token, { status: '-1', view_type: '0', page: '1' });
  // sort() without a comparator compares as text, which agrees with numeric order here because the
  // statuses all have two digits.
  expect((all.data.list as { status: number }[]).map((o) => o.status).sort()).toEqual([10, 30, 60]);
  const settled = await api('v1/order/list', a.token, { status: '60' });
  expect(settled.data.list).toHaveLength(1);
  // An unknown status has to give an empty list, not fall back to every order as "-1" does; the
  // route checks it with isOrderStatus before querying.
  const odd = await api('v1/order/list', a.token, { status: "30' OR 1=1 --" });
  expect(odd.data.list).toEqual([]);
});

it('logout ends the token: the next request answers "401"', async () => {
  const a = await user();
  expect((await api('v1/user/logout', a.token)).code).toBe('200');
  expect((await api('v1/order/list', a.token)).code).toBe('401');
});

it('cancellation is refused while an order awaits withdrawal or repayment, and accepted once it is settled', async () => {
  const a = await user();
  // "40" is one of OPEN_ORDER_STATUSES, so both the check and the confirmation refuse until the
  // order moves to "60" below.
  const [open] = await dev<{ orderNo: string }[]>('accountOrders', { userId: a.userId, statuses: ['40'] });
  await api('v2/offline/realApply', a.token, { product_id: '[103]', from: '1' });
  const key = await upload(a.token);
  // Shows the picture is served beforehand, so that the 404 at the end proves a deletion and not a
  // failed upload.
  expect((await app.inject({ method: 'GET', url: `/uploads/${key}` })).statusCode).toBe(200);
  const offline = await api('v2/offline/applyList', a.token);
  expect(offline.data.list).toMatchObject([{ product_kind: '3', name: '远帆分期' }]);
  expect((await api('v1/user/logoffcheck', a.token)).data).toEqual({ success: '0' });
  expect((await api('v1/user/logoffConfirm', a.token)).code).not.toBe('200');

  // Settle it the way the console does.
  await dev('orderStatus', { orderNo: open.orderNo, status: '60' });

  expect((await api('v1/user/logoffcheck', a.token)).data).toEqual({ success: '1' });
  expect((await api('v1/user/logoffConfirm', a.token)).code).toBe('200');
  // cancelAccount ends the user's sessions, so the old token stops working at once.
  expect((await api('v1/order/list', a.token)).code).toBe('401');
  // Asked through the dev endpoint because the user's token is dead by now. The rows go because
  // cancellation empties every table with a user_id column, apart from the kept ones.
  expect(await dev('marketApplications', { userId: a.userId })).toEqual([]);
  // The file is removed separately from its row: the keys have to be read before the uploads table
  // is cleared, or the picture would be left on disk.
  expect((await app.inject({ method: 'GET', url: `/uploads/${key}` })).statusCode).toBe(404);
});

it('serves the agreement centre and the customer-service address', async () => {
  const a = await user();
  const page = await app.inject({
    method: 'GET',
    url: '/api/v1/agreement/vipCenter?name=***&phone=1&corporate=%3Cb%3E',
  });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('协议中心');
  // The corporate parameter decodes to "<b>", so its absence from the body shows that the page
  // escapes what the query supplies.
  expect(page.body).not.toContain('<b>');
  const service = await api('v1/support/customerService', a.token);
  // Checks the path alone, since the origin in front of it depends on how the server was built.
  expect(String(service.data.url)).toMatch(/\/partner\/kefu\/index\.html$/);
});
