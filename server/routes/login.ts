import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../core/context';
import type { Db } from '../core/db';
import { isLoopbackPeer } from '../core/devApi';
import { fail, ok } from '../core/envelope';
import { ownEntry } from '../core/own';
import { SMS_CODE_LIFETIME_MS, type SmsCodes } from '../core/smsCodes';
import { createSession, createUser, updateUser, userByPhone, type UserRow } from '../core/users';
import { api, apiPages } from '../../contract';

// Logging in: the SMS code behind a CAPTCHA, the carrier's one-tap login, and
// the session check at start. Nothing is really sent or verified by a third
// party here: the codes are recorded for the console, and the CAPTCHA and
// carrier results are the browser layers' simulated ones.

export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_WRONG = 5;
/** How long a CAPTCHA pass or a carrier token stays usable. */
const PASS_LIFETIME_S = 10 * 60;

const PHONE = /^\d{11}$/;

const LOGIN_TABLES = `
CREATE TABLE IF NOT EXISTS login_sms_tries (
  code_id INTEGER PRIMARY KEY,
  wrong INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS login_passes (
  kind TEXT NOT NULL,
  pass_id TEXT NOT NULL,
  used_at INTEGER NOT NULL,
  PRIMARY KEY (kind, pass_id)
);
`;

function asMap(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function nonEmptyText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A CAPTCHA pass or a carrier process counts once. */
function useOnce(db: Db, kind: 'captcha' | 'onelogin', id: string): boolean {
  const info = db
    .prepare('INSERT OR IGNORE INTO login_passes (kind, pass_id, used_at) VALUES (?, ?, ?)')
    .run(kind, id, Date.now());
  return info.changes > 0;
}

function freshSeconds(value: unknown): boolean {
  const at = Number(value);
  return Number.isFinite(at) && Math.abs(Date.now() / 1000 - at) <= PASS_LIFETIME_S;
}

/** The CAPTCHA result the app passes on: the vendor's four fields, fresh and unused. */
export function captchaPassed(db: Db, challenge: string, geetest: string): boolean {
  if (geetest !== 'v4') return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(challenge);
  } catch {
    return false;
  }
  const result = asMap(parsed);
  if (!result) return false;
  const lot = nonEmptyText(result, 'lot_number');
  if (!lot || !nonEmptyText(result, 'captcha_output') || !nonEmptyText(result, 'pass_token')) return false;
  if (!freshSeconds(nonEmptyText(result, 'gen_time'))) return false;
  return useOnce(db, 'captcha', lot);
}

/**
 * The simulated carrier: it vouches for a number with a token signed by a key made at start, as a real
 * carrier's gateway does; the app's backend takes a token once, within its lifetime. Nobody else can make one.
 */
export interface SimulatedCarrier {
  /** A token for the number the user confirmed on the carrier page, with its process id. */
  issue(number: string, appId: string): { process_id: string; token: string };
  /** The number a token vouches for, or null (forged, altered, stale, used, of another process or app). */
  numberOf(db: Db, processId: string, token: string, appId: string): string | null;
}

const TOKEN_PREFIX = 'sim2.';

export function simulatedCarrier(secret: Buffer = randomBytes(32)): SimulatedCarrier {
  const sign = (payload: string) => createHmac('sha256', secret).update(payload).digest();
  return {
    issue(number, appId) {
      const processId = randomBytes(16).toString('hex');
      const payload = Buffer.from(
        JSON.stringify({ number, processId, appId, time: Math.floor(Date.now() / 1000) }),
      ).toString('base64url');
      return { process_id: processId, token: `${TOKEN_PREFIX}${payload}.${sign(payload).toString('base64url')}` };
    },
    numberOf(db, processId, token, appId) {
      if (!processId || !appId || !token.startsWith(TOKEN_PREFIX)) return null;
      const [payload, signature, ...rest] = token.slice(TOKEN_PREFIX.length).split('.');
      if (!payload || signature === undefined || rest.length) return null;
      const given = Buffer.from(signature, 'base64url');
      const expected = sign(payload);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      let claims: Record<string, unknown> | null;
      try {
        claims = asMap(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')));
      } catch {
        return null;
      }
      if (!claims) return null;
      const number = nonEmptyText(claims, 'number');
      if (!number || !PHONE.test(number)) return null;
      if (claims.processId !== processId || claims.appId !== appId || !freshSeconds(claims.time)) return null;
      return useOnce(db, 'onelogin', processId) ? number : null;
    },
  };
}

/** What a login answers: the session record with its user information. */
export function sessionRecord(user: UserRow, token: string, isNew: boolean) {
  const flag = isNew ? 1 : 0;
  return {
    access_token: token,
    is_realname: user.real_name !== '' && user.id_card !== '' ? 1 : 0,
    has_password: 0,
    choose_city: user.city !== '' ? 1 : 0,
    city: user.city,
    is_new: flag,
    userinfo: {
      phone: user.phone,
      id: user.id,
      idCard: user.id_card,
      realName: user.real_name,
      is_new: flag,
    },
  };
}

/** Signs the phone's user in, creating the user (or starting over a cancelled account) on the first login. */
function signIn(db: Db, phone: string) {
  let user = userByPhone(db, phone) ?? createUser(db, phone);
  if (user.cancelled_at) {
    user = updateUser(db, user.id, { is_new: 1, city: '', real_name: '', id_card: '', cancelled_at: null }) as UserRow;
  }
  const isNew = user.is_new === 1;
  if (isNew) user = updateUser(db, user.id, { is_new: 0 }) as UserRow;
  return ok(sessionRecord(user, createSession(db, user.id), isNew));
}

export interface SmsRules {
  send(phone: string, challenge: string, geetest: string): ReturnType<typeof ok>;
  login(phone: string, code: string): ReturnType<typeof ok>;
}

export function smsRules(db: Db, codes: SmsCodes): SmsRules {
  const wrongOf = (codeId: number) =>
    (db.prepare('SELECT wrong FROM login_sms_tries WHERE code_id = ?').get(codeId) as { wrong: number } | undefined)
      ?.wrong ?? 0;
  const addWrong = db.prepare(
    'INSERT INTO login_sms_tries (code_id, wrong) VALUES (?, 1) ON CONFLICT(code_id) DO UPDATE SET wrong = wrong + 1',
  );

  return {
    send(phone, challenge, geetest) {
      if (!PHONE.test(phone)) return fail('1001', '请输入正确的11位手机号');
      const last = codes.latest(phone, 'login');
      if (last && Date.now() - last.sent_at < SMS_RESEND_MS) return fail('1002', '验证码发送过于频繁,请60秒后再试');
      if (!captchaPassed(db, challenge, geetest)) return ok({ success: 0 });
      const code = String(randomInt(0, 10000)).padStart(4, '0');
      codes.record(phone, code, 'login');
      return ok({ success: 1 });
    },

    login(phone, code) {
      if (!PHONE.test(phone)) return fail('1001', '请输入正确的11位手机号');
      const row = codes.latest(phone, 'login');
      if (!row || row.used_at !== null || Date.now() - row.sent_at > SMS_CODE_LIFETIME_MS) {
        return fail('1003', '验证码已失效,请重新获取');
      }
      if (wrongOf(row.id) >= SMS_MAX_WRONG) return fail('1004', '验证码错误次数过多,请重新获取');
      if (row.code !== code) {
        addWrong.run(row.id);
        return wrongOf(row.id) >= SMS_MAX_WRONG
          ? fail('1004', '验证码错误次数过多,请重新获取')
          : fail('1005', '验证码错误,请重新输入');
      }
      if (!codes.verify(phone, code, 'login')) return fail('1003', '验证码已失效,请重新获取');
      return signIn(db, phone);
    },
  };
}

export function register(ctx: ServerContext): void {
  ctx.schema(LOGIN_TABLES);
  const rules = smsRules(ctx.db, ctx.smsCodes);

  ctx.api(
    api.userSendLoginSms,
    (req) => rules.send(req.params.mobile ?? '', req.params.challenge ?? '', req.params.geetest ?? ''),
    {
      auth: false,
    },
  );

  ctx.api(api.userLoginSmsCode, (req) => rules.login(req.params.mobile ?? '', req.params.code ?? ''), {
    auth: false,
  });

  // The carrier page of the browser layer asks here for its token. Like the console, it vouches for numbers
  // only to this machine: a network peer naming a number would be logging in as anyone.
  const carrier = simulatedCarrier();
  ctx.api(
    api.simCarrierToken,
    (req) => {
      if (!isLoopbackPeer(req.raw.socket.remoteAddress)) return fail('1007', '模拟运营商仅对本机提供认证');
      const number = (req.params.number ?? '').trim();
      if (!PHONE.test(number)) return fail('1001', '请输入正确的11位手机号');
      const appId = (req.params.app_id ?? '').trim();
      if (!appId) return fail('400', '缺少参数 app_id');
      return ok(carrier.issue(number, appId));
    },
    { auth: false },
  );

  ctx.api(
    api.userLoginGeetest,
    (req) => {
      const number = carrier.numberOf(
        ctx.db,
        req.params.processId ?? '',
        req.params.token ?? '',
        req.params.appId ?? '',
      );
      if (!number) return fail('1006', '本机号码校验失败,请使用验证码登录');
      return signIn(ctx.db, number);
    },
    { auth: false },
  );

  ctx.api(api.userAccreditInfo, (req) => {
    const user = req.user as UserRow;
    return ok({ is_realname: user.real_name !== '' && user.id_card !== '' ? 1 : 0, has_password: 0 });
  });

  ctx.page(`/api/${apiPages.agreementPrivacy}`, () => privacyPage());
  ctx.page(`/api/${apiPages.agreementInfoProtection}`, () => infoProtectionPage());
  ctx.page(`/api/${apiPages.agreementCarrierAuth}`, (req) =>
    carrierAuthPage((req.query as Record<string, unknown>)?.carrier),
  );
}

// The pages the API host serves: the consent's privacy summary, the personal
// information policy and the carriers' authentication terms. Fixed texts; no
// request value is written into them.

const COMPANY = '杭州布锐沃信息技术有限公司';
const SERVICE_PHONE = '400-800-1234';

const PAGE_STYLE = `
body{margin:0;padding:16px 18px 28px;font:14px/1.75 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#131732;background:#fff}
h1{font-size:18px;text-align:center;margin:4px 0 14px}
h2{font-size:15px;margin:18px 0 6px}
p{margin:6px 0;text-indent:2em}
ul{margin:6px 0;padding-left:1.6em}
.meta{color:#888;font-size:12px;text-align:center;text-indent:0}
strong{color:#131732}
`;

function pageOf(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${title}</title>
<style>${PAGE_STYLE}</style>
<script src="/bridge/brevio-bridge.js"></script>
</head>
<body>
${body}
</body>
</html>
`;
}

export function privacyPage(): string {
  return pageOf(
    '隐私保护提示',
    `<h1>Brevio借款 隐私政策概要</h1>
<p class="meta">更新日期:2026年1月8日 生效日期:2026年1月15日</p>
<p>欢迎使用Brevio借款!我们深知个人信息对您的重要性,在您使用本应用前,请仔细阅读以下内容,了解我们如何收集、使用、存储和保护您的个人信息。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li><strong>账号信息:</strong>您注册或登录时提供的手机号码,用于创建账号、验证身份和保障账号安全。</li>
<li><strong>设备信息:</strong>设备型号、操作系统版本、设备标识符(如OAID),用于保障服务安全、识别异常登录和统计分析。</li>
<li><strong>资料信息:</strong>您主动填写的居住城市、年龄、芝麻分区间等,用于为您匹配合适的借款产品。</li>
<li><strong>身份信息:</strong>仅在您申请产品时,经您同意后收集身份证照片、姓名和身份证号码,用于实名认证。</li>
</ul>
<h2>二、我们如何使用信息</h2>
<p>我们仅在实现本政策所述目的所必需的范围内使用您的个人信息,包括:提供登录与账号服务、为您展示和匹配合作机构的产品、向您选定的合作机构提交申请、保障交易与账号安全、改进产品体验。</p>
<h2>三、信息的共享</h2>
<p>本平台仅提供信息展示,不参与任何放款行为。只有在您主动申请某一产品并同意相应授权协议后,我们才会将完成申请所必需的信息提供给该产品的合作机构。我们不会向任何无关第三方出售您的个人信息。</p>
<h2>四、您的权利</h2>
<p>您可以在"我的-设置"中查阅、更正您的个人信息,撤回授权,或申请注销账号。注销后我们将删除或匿名化处理您的个人信息,法律法规另有规定的除外。</p>
<h2>五、联系我们</h2>
<p>如您对本政策有任何疑问,可拨打客服电话${SERVICE_PHONE}与我们联系,我们将在十五个工作日内答复。</p>
<p>点击"同意"即表示您已阅读并同意《Brevio借款 用户协议》和《Brevio借款 个人信息保护协议》的全部内容。</p>
<p class="meta">${COMPANY}</p>`,
  );
}

export function infoProtectionPage(): string {
  return pageOf(
    '个人信息保护政策',
    `<h1>个人信息保护政策</h1>
<p class="meta">版本号:V2.3 更新日期:2026年1月8日</p>
<p>${COMPANY}(以下简称"我们")依照《中华人民共和国个人信息保护法》等法律法规,制定本政策,说明我们在您使用Brevio借款时如何处理您的个人信息。</p>
<h2>一、处理个人信息的原则</h2>
<p>我们遵循合法、正当、必要和诚信原则,只处理实现服务目的所必需的最少信息,并采取必要措施保障所处理个人信息的安全。</p>
<h2>二、收集的信息及目的</h2>
<ul>
<li>手机号码:注册、登录、发送验证码及账号安全保护;</li>
<li>设备信息(设备型号、系统版本、OAID等):安全风控、防止欺诈和服务统计;</li>
<li>居住城市、年龄、芝麻分区间:为您匹配可申请的借款产品;</li>
<li>姓名、身份证号码及身份证照片:您申请产品时的实名认证,属于敏感个人信息,我们会单独征得您的同意;</li>
<li>推送标识:向您发送申请进度和服务通知,您可在系统设置中关闭通知。</li>
</ul>
<h2>三、敏感个人信息</h2>
<p>身份证件信息属于敏感个人信息。我们仅在您申请具体产品时收集,采用加密方式传输和存储,并严格限制访问人员的范围。</p>
<h2>四、委托处理、共享与公开披露</h2>
<p>经您单独同意,我们会将申请所需的信息提供给您选择的合作机构,由其独立进行审核与放款决策。我们要求合作机构按照不低于本政策的标准保护您的信息。除法律法规规定的情形外,我们不会公开披露您的个人信息。</p>
<h2>五、存储期限与地点</h2>
<p>您的个人信息存储于中华人民共和国境内,存储期限为实现处理目的所必需的最短时间。超过期限后,我们将删除或匿名化处理。</p>
<h2>六、您的权利</h2>
<p>您有权查阅、复制、更正、补充、删除您的个人信息,撤回同意以及注销账号。您可以通过应用内"我的-设置"或拨打客服电话${SERVICE_PHONE}行使上述权利。</p>
<h2>七、未成年人保护</h2>
<p>本服务仅面向年满18周岁的成年人。如我们发现在未事先获得可证实的监护人同意的情况下收集了未成年人的个人信息,将尽快删除相关信息。</p>
<h2>八、政策的更新</h2>
<p>本政策发生重大变更时,我们会通过应用内弹窗等显著方式通知您。</p>
<p class="meta">${COMPANY}</p>`,
  );
}

const CARRIER_TERMS: Record<string, { title: string; operator: string }> = {
  mobile: { title: '中国移动认证服务条款', operator: '中国移动通信集团有限公司' },
  unicom: { title: '中国联通认证服务协议', operator: '中国联合网络通信集团有限公司' },
  telecom: { title: '天翼账号服务与隐私协议', operator: '中国电信集团有限公司' },
};

/** The carrier's own terms shown on the one-tap page; unknown carriers get China Mobile's. */
export function carrierAuthPage(carrier: unknown): string {
  const terms = ownEntry(CARRIER_TERMS, carrier) ?? CARRIER_TERMS.mobile;
  return pageOf(
    terms.title,
    `<h1>${terms.title}</h1>
<p>本条款由${terms.operator}(以下简称"运营商")向您提供本机号码认证服务时适用。</p>
<h2>一、服务内容</h2>
<p>本机号码认证服务基于运营商网关认证技术,在您授权后校验您当前使用的手机号码,并将认证结果提供给您所使用的应用,免去输入短信验证码的步骤。</p>
<h2>二、信息的使用</h2>
<p>为完成认证,运营商会使用您的本机号码、网络及SIM卡信息。运营商仅将认证结果和经您授权的号码提供给应用方,不会用于其他用途。</p>
<h2>三、您的选择</h2>
<p>您可以随时选择其他登录方式。若您不同意本条款,请不要使用本机号码一键登录。</p>`,
  );
}
