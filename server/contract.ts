/*
 * Calls a backend's API in the order a session needs and checks each reported answer against its
 * endpoint's schema. The command line gives the options, and without a base a backend is started
 * for the run and removed afterwards. runContract logs in through a Client, which then adds the
 * token, phone and user id to its calls; products read on the way supply the ids for later ones.
 * Failed calls made through the checking step become results and do not stop the run, and the
 * results decide the exit code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes, randomInt } from 'node:crypto';
import { api, COMMON_PARAMETERS, type AllOptional, type CommonParameter, type Endpoint } from '../contract';
import { endpointOf, endpoints, type ServedEndpoint } from './schemas/endpoints';
import { answerChecker, type Mismatch } from './schemas/wire';

// The contract check: the read-only calls of the API against any backend that
// speaks it, each answer validated against its schema. Writes only when asked.
//
//   npm run contract -- [--base <API base>] [--phone <n> --code <c> | --token <t>] [--writes]
//
// Without --base it starts the development backend on a temporary database.

export interface ContractOptions {
  /** The API base, "https://api.example.com/" or "http://127.0.0.1:8080/api/". */
  base: string;
  phone?: string;
  code?: string;
  /**
   * When given, the login is skipped and this is sent as the session's token.
   */
  token?: string;
  /**
   * Also makes the calls that change data beyond the login; without it they are reported as
   * skipped.
   */
  writes?: boolean;
  /** Where the development backend's console controls are (its SMS codes); only when it is one. */
  devOrigin?: string;
  /** Sent as x-brevio-test, so a development backend's fault rules can aim at one run. */
  testId?: string;
}

/**
 * The outcome of one call. A mismatch is an answer that breaks its schema; an error is a call that
 * failed or an answer whose code is not '200'.
 */
export interface ContractResult {
  path: string;
  outcome: 'ok' | 'mismatch' | 'error' | 'skipped';
  detail: string;
}

function commonParams(token: string, phone: string, userId: string): Record<string, string> {
  // Milliseconds cut to their first ten digits are whole seconds: 1700000000123 gives 1700000000.
  const now = String(Date.now()).slice(0, 10);
  // Typed by the parameter's name, so a common parameter added to the contract fails to compile
  // until it has a value here. What is sent, and in which order, follows COMMON_PARAMETERS.
  const values: Record<CommonParameter, string> = {
    _token: token,
    _os: 'android',
    _phone: phone,
    _os_version: '13',
    _version: '1.0.0',
    _package: 'com.brevio.ayx',
    _did: '000000',
    _oa_id: '000000',
    _channel: 'contract',
    _time: now,
    _lang: 'zh',
    _dm: 'contract',
    _dbr: 'contract',
    _sys_ver: '13',
    _ua: 'brevio-contract',
    _request_id: `${now}_${phone}`,
    _user_id: userId,
    _subject: '3',
    _st: '1',
    appname: 'Brevio借款 ',
    company: 'contract',
  };
  return Object.fromEntries(COMMON_PARAMETERS.map((key) => [key, values[key]]));
}

/** An endpoint's own fields, which must be given when it requires some. */
type FieldsArg<F> = AllOptional<F> extends true ? [fields?: F] : [fields: F];

/**
 * Holds the session's state. The three fields start empty and are set by runContract at login;
 * each call reads them as they stand at that moment.
 */
class Client {
  token = '';
  phone = '';
  userId = '';
  constructor(private readonly options: ContractOptions) {}

  private url(path: string): string {
    return new URL(path, this.options.base.endsWith('/') ? this.options.base : `${this.options.base}/`).toString();
  }

  private headers(): Record<string, string> {
    return this.options.testId ? { 'x-brevio-test': this.options.testId } : {};
  }

  async call<F extends object>(path: Endpoint<F, 'GET' | 'POST'>, ...[fields]: FieldsArg<F>): Promise<unknown> {
    const own = Object.entries(fields ?? {}).map(([key, value]): [string, string] => [key, String(value)]);
    // The common parameters are spread last, so they win over an endpoint's own field of the same
    // name.
    const params = new URLSearchParams({
      ...Object.fromEntries(own),
      ...commonParams(this.token, this.phone, this.userId),
    });
    // The served endpoint's entry decides the method. A GET carries the parameters in the query,
    // the rest carry them as a form body; a path without an entry is posted.
    const res =
      endpointOf(path)?.method === 'GET'
        ? await fetch(`${this.url(path)}?${params}`, { headers: this.headers() })
        : await fetch(this.url(path), {
            method: 'POST',
            headers: { ...this.headers(), 'content-type': 'application/x-www-form-urlencoded' },
            body: params.toString(),
          });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return (await res.json()) as unknown;
  }

  /**
   * The file goes as multipart form data and the token in the query. No content type is set,
   * because fetch must write it itself with the boundary of the parts.
   */
  async upload(file: Blob, name: string): Promise<unknown> {
    const body = new FormData();
    body.append('file', file, name);
    const res = await fetch(`${this.url(api.fileImageUpload)}?_token=${encodeURIComponent(this.token)}`, {
      method: 'POST',
      headers: this.headers(),
      body,
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return (await res.json()) as unknown;
  }
}

/**
 * An answer without an object under data gives an empty object, so callers can read fields without
 * checking first.
 */
const dataOf = (answer: unknown): Record<string, unknown> => {
  const data = (answer as { data?: unknown } | null)?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
};

/** A one-pixel PNG; the second differs in one byte so the two sides of an identity card are two files. */
/** A text or number of an answer as text; anything else (absent, an object) gives the fallback. */
const textOf = (value: unknown, fallback = ''): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : fallback;

function png(variant: number): Blob {
  const bytes = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  );
  // The variant is added after the image's own bytes, so png(1) and png(2) differ in their last
  // byte alone.
  return new Blob([Buffer.concat([bytes, Buffer.from([variant])])], { type: 'image/png' });
}

export async function runContract(options: ContractOptions): Promise<ContractResult[]> {
  const client = new Client(options);
  const results: ContractResult[] = [];
  // Runs one call, records one result and gives back the answer's data. A thrown error is recorded
  // and gives an empty object, so later steps find their fields undefined and the run goes on.
  const checked = async (path: Endpoint, run: () => Promise<unknown>): Promise<Record<string, unknown>> => {
    let answer: unknown;
    try {
      answer = await run();
    } catch (error) {
      results.push({ path, outcome: 'error', detail: error instanceof Error ? error.message : String(error) });
      return {};
    }
    // The schema is judged before the code: an answer with code '200' but a wrong shape is a
    // mismatch. The code must be the text '200'; the number does not count.
    const mismatch: Mismatch | null = answerChecker((endpointOf(path) as ServedEndpoint).data)(answer);
    const code = (answer as { code?: unknown } | null)?.code;
    if (mismatch) results.push({ path, outcome: 'mismatch', detail: `${mismatch.path}: ${mismatch.message}` });
    else if (code !== '200')
      results.push({ path, outcome: 'error', detail: `code ${String(code)}: ${String(dataOr(answer, 'message'))}` });
    else results.push({ path, outcome: 'ok', detail: '' });
    return dataOf(answer);
  };
  const skip = (path: Endpoint, why: string) => results.push({ path, outcome: 'skipped', detail: why });

  // Log in the way the app does.
  if (options.token) {
    client.token = options.token;
  } else {
    // A fresh number on the development backend: its codes are at most one a minute per number.
    const phone = options.phone ?? `139${String(randomInt(0, 1e8)).padStart(8, '0')}`;
    let code = options.code;
    if (!code) {
      if (!options.devOrigin) throw new Error('--phone and --code, or --token, are needed for this backend');
      // The development backend simulates the CAPTCHA and shows the code it "sent" on its console.
      const challenge = JSON.stringify({
        lot_number: randomBytes(16).toString('hex'),
        captcha_output: 'contract',
        pass_token: 'contract',
        gen_time: String(Math.floor(Date.now() / 1000)),
      });
      await checked(api.userSendLoginSms, () =>
        client.call(api.userSendLoginSms, { mobile: phone, geetest: 'v4', challenge }),
      );
      // Asked for after the login SMS was requested, and by the same phone, since this is where
      // the code for that request is read. It is a development control and not part of the
      // contract, so it adds no result.
      const sent = await fetch(new URL('/dev/api/smsCode', options.devOrigin), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone }),
      });
      code = textOf(((await sent.json()) as { code?: unknown }).code);
    }
    const session = await checked(api.userLoginSmsCode, () =>
      client.call(api.userLoginSmsCode, { mobile: phone, code, device_token: '' }),
    );
    client.token = typeof session.access_token === 'string' ? session.access_token : '';
    const info = (session.userinfo ?? {}) as Record<string, unknown>;
    // The answer's own phone and id are used from here on; the phone falls back to the one logged
    // in with.
    client.phone = textOf(info.phone, phone);
    client.userId = textOf(info.id);
    // Without a token the later calls have no session to run in, so the run ends with the login's
    // results.
    if (!client.token) return results;
  }
  skip(api.userLoginGeetest, "needs a carrier's token");

  // The reads, in the order the app makes them.
  const read = <F extends object>(path: Endpoint<F, 'GET' | 'POST'>, ...fields: FieldsArg<F>) =>
    [path, () => client.call(path, ...fields)] as const;
  const reads = [
    read(api.userAccreditInfo),
    read(api.userAbCheck, { repeat_start: 'false' }),
    read(api.userCheck),
    read(api.userCity),
    read(api.userCheckUserInfo),
    read(api.offlineOfflineflow),
    read(api.appUpgrade),
    read(api.regionList),
    read(api.regionGet, { code: '330100' }),
    read(api.productAbIndexList),
    read(api.channelOptionsv2),
    read(api.productAbAllList),
    read(api.productCarList),
    read(api.orderInit),
    read(api.orderCustom),
    read(api.orderInitIdentifyData),
    read(api.orderInitBaseInfoData),
    read(api.supportFeedbackInfo, { view_id: '0' }),
    read(api.orderList, { status: '-1', view_type: '0' }),
    read(api.offlineApplyList),
    read(api.supportCustomerService),
    read(api.userLogoffcheck),
  ];
  const products: Record<string, unknown>[] = [];
  for (const [path, call] of reads) {
    const data = await checked(path, call);
    // The full product list is kept as it passes, because its ids are needed for the product and
    // application calls.
    if (path === api.productAbAllList && Array.isArray(data.list))
      products.push(...(data.list as Record<string, unknown>[]));
  }
  // Compared as text, so a kind of 1 and of '1' both match.
  const online = products.find((p) => String(p.kind) === '1');
  const offline = products.find((p) => String(p.kind) === '3');
  if (online) await checked(api.partnerProduct, () => client.call(api.partnerProduct, { pid: String(online.id) }));
  else skip(api.partnerProduct, 'no online product offered');

  const writes = endpoints.filter((endpoint) => endpoint.writes).map((endpoint) => endpoint.path);
  if (!options.writes) {
    // A write that already has a result, from the login for example, is not reported a second
    // time.
    for (const path of writes) if (!results.some((r) => r.path === path)) skip(path, 'a write (--writes)');
    return results;
  }

  await checked(api.userSaveCity, () => client.call(api.userSaveCity, { city_id: '330100' }));
  await checked(api.userSaveUserInfo, () => client.call(api.userSaveUserInfo, { age: '30', zm_score: '3' }));
  // Applies for the same product whose page was read above, so it too depends on the product list
  // having answered.
  if (online) await checked(api.productApply, () => client.call(api.productApply, { product_id: String(online.id) }));
  else skip(api.productApply, 'no online product offered');
  if (offline)
    await checked(api.offlineRealApply, () =>
      client.call(api.offlineRealApply, { product_id: `[${String(offline.id)}]`, from: '1' }),
    );
  else skip(api.offlineRealApply, 'no offline product offered');
  const front = await checked(api.fileImageUpload, () => client.upload(png(1), 'front.png'));
  // Uploaded without the checking step, since the front has already reported this endpoint; only
  // its url is needed for the identity check.
  const back = dataOf(await client.upload(png(2), 'back.png'));
  await checked(api.orderIdentityCheck, () =>
    client.call(api.orderIdentityCheck, {
      certification_front: textOf(front.url),
      certification_reverse: textOf(back.url),
    }),
  );
  await checked(api.supportFeedback, () =>
    client.call(api.supportFeedback, { view_id: '3', content_id: '0', contents: '合同检查', images: '[]' }),
  );
  skip(api.orderBaseinfo, "its fields are the form's own; checked by the end-to-end tests");
  skip(api.orderApply, 'needs the basic information step; checked by the end-to-end tests');
  // Kept after the other calls, because they need the session it ends.
  await checked(api.userLogout, () => client.call(api.userLogout));
  skip(api.userLogoffConfirm, 'would cancel the account');
  return results;
}

function dataOr(answer: unknown, key: string): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[key] : undefined;
}

export function formatResult(result: ContractResult): string {
  // The longest mark, MISMATCH, has eight letters, so padding to nine leaves a space after it and
  // lines the paths up.
  const mark = { ok: 'ok', mismatch: 'MISMATCH', error: 'ERROR', skipped: 'skipped' }[result.outcome];
  return `${mark.padEnd(9)} ${result.path}${result.detail ? `  ${result.detail}` : ''}`;
}

/** Fails on a mismatch or an error; skipped calls do not count. */
export function passed(results: ContractResult[]): boolean {
  return results.every((r) => r.outcome === 'ok' || r.outcome === 'skipped');
}

function parseArgs(argv: string[]): Partial<ContractOptions> {
  const out: Partial<ContractOptions> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Takes the next argument and moves the loop past it: for --phone at position 0 the value is
    // at 1 and the loop goes on at 2. An option at the end of the line throws.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--base') out.base = value();
    else if (arg === '--phone') out.phone = value();
    else if (arg === '--code') out.code = value();
    else if (arg === '--token') out.token = value();
    else if (arg === '--writes') out.writes = true;
    else throw new Error(`unknown argument ${arg}`);
  }
  return out;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  let close: (() => Promise<void>) | null = null;
  let options: ContractOptions;
  if (args.base) {
    options = { ...args, base: args.base };
  } else {
    // Imported only when a backend has to be started, so a check against a given base does not
    // load it.
    const { buildServer } = await import('./app');
    const dir = mkdtempSync(join(tmpdir(), 'brevio-contract-'));
    const app = await buildServer({ dbFile: join(dir, 'contract.sqlite'), distDir: resolve('dist') });
    // Port 0 lets the system pick a free one, so the real port can be read only after listening.
    // The address keeps the backend reachable from this machine alone.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const origin = `http://127.0.0.1:${port}`;
    options = { ...args, base: `${origin}/api/`, devOrigin: origin };
    close = async () => {
      // The backend is closed before its directory goes, as its database file lies in there.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    };
  }
  try {
    console.log(`Contract check against ${options.base}`);
    const results = await runContract(options);
    for (const result of results) console.log(formatResult(result));
    const ok = passed(results);
    console.log(ok ? 'The backend keeps the contract.' : 'The backend breaks the contract.');
    // Sets the code without exiting, so the cleanup below still runs. 0 means the contract is
    // kept, 1 that a result failed, and 2, set at the end of the file, that the run itself threw.
    process.exitCode = ok ? 0 : 1;
  } finally {
    await close?.();
  }
}

// True only when this module is the script being run, so importing runContract elsewhere starts no
// check.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 2;
  });
}
