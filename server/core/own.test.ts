// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, postDev, postForm, userMaker } from '../routes/testServer';

// Keys the client sends that name members of every plain object.

const MEMBERS = ['constructor', '__proto__', 'hasOwnProperty', '__defineGetter__', 'toString', 'valueOf'];

let app: FastifyInstance;
/**
 * The maker takes a function, not the server itself: this line runs before beforeAll has assigned
 * app, so app must be read only when a test asks for a user.
 */
const user = userMaker(() => app, '1371111');
beforeAll(async () => {
  app = await buildTestServer();
});
afterAll(() => app.close());

const page = (url: string) => app.inject({ method: 'GET', url });

describe('member-named keys', () => {
  it.each(MEMBERS)('an agreement document %j gets the default page', async (doc) => {
    const answer = await page(`/api/v1/product/agreement?pid=101&doc=${encodeURIComponent(doc)}`);
    expect(answer.statusCode).toBe(200);
    // The title is what tells the default page apart; the status alone would not show which
    // document was chosen.
    expect(answer.body).toContain('<title>协议</title>');
  });

  it.each(MEMBERS)("a carrier %j gets China Mobile's terms", async (carrier) => {
    const answer = await page(`/api/v1/agreement/carrierAuth?carrier=${encodeURIComponent(carrier)}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<title>中国移动认证服务条款</title>');
  });

  it('a feedback source named like a member is refused and nothing is stored', async () => {
    const { token, userId } = await user();
    // One user sends all six names, so the single check after the loop covers every one of them.
    for (const viewId of MEMBERS) {
      const answer = await postForm(app, 'v1/support/feedback', {
        _token: token,
        view_id: viewId,
        content_id: '0',
        contents: '闪退了',
        images: '',
      });
      expect(answer, viewId).toMatchObject({ code: '400', message: '反馈来源有误' });
      // Reading is gentler than writing: the same name that was just refused with 400 answers 200
      // here, with empty lists.
      const info = await postForm(app, 'v1/support/feedbackInfo', { _token: token, view_id: viewId });
      expect(info, viewId).toMatchObject({ code: '200', data: { feedback_options: [], view_info: [] } });
    }
    expect(await postDev<unknown[]>(app, 'feedback', { userId })).toEqual([]);
  });

  it('a form field named like a member is a field like any other, never the session', async () => {
    const { token } = await user();
    for (const name of MEMBERS) {
      // The name goes into both the body and the query, with the real token after it, as in
      // "constructor=x&_token=...". Code 200 shows the token was still found.
      const body = `${encodeURIComponent(name)}=x&_token=${token}`;
      const answer = await app.inject({
        method: 'POST',
        url: `/api/v1/user/accreditInfo?${encodeURIComponent(name)}=y`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: body,
      });
      expect(answer.json(), name).toMatchObject({ code: '200' });
    }
    // The request log shows a field named "__proto__" as sent.
    const proto = await app.inject({
      method: 'POST',
      url: '/api/v1/user/accreditInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `__proto__=x&_token=${token}`,
    });
    expect(proto.json()).toMatchObject({ code: '200' });
    const [last] = await postDev<{ params: Record<string, string> }[]>(app, 'requests', { limit: 1 });
    // Object.hasOwn is needed because last.params.__proto__ would give Object.prototype on a plain
    // object even if the field had been lost.
    expect(Object.hasOwn(last.params, '__proto__')).toBe(true);
  });
});
