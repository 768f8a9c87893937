/*
 * Answers the app's questions between login and the home page. The mode, upgrade and offline-flow
 * answers come from the user's scenario, while the questionnaire writes a row that the profile
 * check later reads back. The region list and the city lookup both draw on the bundled area data,
 * each building its own cache on first use. `register` creates the profile table and the package
 * file before it adds the routes that depend on them.
 */
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { areaList } from '@vant/area-data';
import type { ServerContext } from '../core/context';
import { fail, ok } from '../core/envelope';
import { matchProducts } from '../catalogue';
import { api } from '../../contract';

// Onboarding: the mode checks, the upgrade offer, the profile questionnaire,
// the offline flow, and the city of residence with the region list.

export const APK_PATH = '/agreement/download/android-brevio.apk';
/**
 * 2,097,152 bytes. The reuse check, the generator and the content-length header all use it, so the
 * file and the announced length agree.
 */
const APK_SIZE = 2 * 1024 * 1024;

interface RegionCity {
  id: string;
  code: string;
  name: string;
  parent_code: string;
  level: string;
}
interface RegionProvince extends RegionCity {
  children: RegionCity[];
}

/**
 * Built on the first call and kept for the life of the process. Callers of regionList get this
 * very array, so they must not change it.
 */
let regions: RegionProvince[] | null = null;
let cityNames: Map<string, string> | null = null;

/** Every province with its cities, in code order. */
export function regionList(): RegionProvince[] {
  if (regions) return regions;
  // Codes are digit strings of equal length, so sorting them as text gives numeric order; the
  // filter below keeps that order within each province.
  const cityCodes = Object.keys(areaList.city_list).sort();
  // A city belongs to the province that shares its first two digits: 330200 goes under 330000
  // because both begin with 33.
  regions = Object.keys(areaList.province_list)
    .sort()
    .map((code) => ({
      id: code,
      code,
      name: areaList.province_list[code],
      parent_code: '0',
      level: '1',
      children: cityCodes
        .filter((city) => city.slice(0, 2) === code.slice(0, 2))
        .map((city) => ({ id: city, code: city, name: areaList.city_list[city], parent_code: code, level: '2' })),
    }));
  return regions;
}

/**
 * Gives undefined for an unknown code. With a Map, a text such as "constructor" finds nothing,
 * whereas indexing a plain object would reach an inherited member.
 */
export function cityName(code: string): string | undefined {
  if (!cityNames) cityNames = new Map(Object.entries(areaList.city_list));
  return cityNames.get(code);
}

/** The APK the upgrade offers: a generated file large enough for the download to show progress. */
function ensureApk(dataDir: string): string {
  const file = join(dataDir, 'android-brevio.apk');
  // A file of exactly the right size is reused without reading its contents; a missing, cut-off or
  // differently sized one is written again.
  if (existsSync(file) && statSync(file).size === APK_SIZE) return file;
  mkdirSync(dataDir, { recursive: true });
  const bytes = Buffer.alloc(APK_SIZE);
  // A zip signature up front, then a repeating pattern: it only has to look like a package.
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  // Starts at 4 to keep the signature. `i * 31` alone repeats every 256 bytes, so `i >> 8` shifts
  // each block by one: byte 0 of the formula would be 0, byte 256 is (7936 + 1) & 0xff = 1.
  for (let i = 4; i < APK_SIZE; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  writeFileSync(file, bytes);
  return file;
}

function dataDirOf(ctx: ServerContext): string {
  // A database in memory has no folder of its own, so the package goes to the system's temporary
  // folder; otherwise it sits beside the database file.
  const name = ctx.db.name;
  if (!name || name === ':memory:') return join(tmpdir(), 'brevio-data');
  return dirname(name);
}

/**
 * Yields slices of up to 64 KB with a pause after each, about 32 * 25 ms = 0.8 s for the whole
 * package. The file is never held in memory as a whole.
 */
async function* slowly(file: string): AsyncGenerator<Buffer> {
  for await (const chunk of createReadStream(file, { highWaterMark: 64 * 1024 })) {
    yield chunk as Buffer;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const UPGRADE_POINT = '1. 全新首页，产品信息一目了然\n2. 申请流程优化，审核更快\n3. 修复已知问题，提升稳定性';

function profileSaved(ctx: ServerContext, userId: number): boolean {
  // Only the row's existence matters: `get` gives undefined when no row matches.
  return ctx.db.prepare('SELECT 1 FROM onboarding_profiles WHERE user_id = ?').get(userId) !== undefined;
}

export function register(ctx: ServerContext): void {
  // One row per user: the primary key on user_id is what the ON CONFLICT clause of the save relies
  // on.
  ctx.schema(`
    CREATE TABLE IF NOT EXISTS onboarding_profiles (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      age INTEGER NOT NULL,
      zm_score TEXT NOT NULL,
      saved_at TEXT NOT NULL
    );
  `);

  // Runs synchronously at registration, so the file is in place before the first download asks for
  // it.
  const apkFile = ensureApk(dataDirOf(ctx));

  ctx.api(api.userAbCheck, (req) => {
    // The `!` relies on the session check having filled `req.user` before the handler runs.
    const s = ctx.scenario(req.user!.id);
    return ok({ mode: s.appMode, self_mode: s.appMode, order_status: s.orderStatus });
  });

  ctx.api(api.userCheck, (req) => {
    const s = ctx.scenario(req.user!.id);
    return ok({ pending: s.pending ? 1 : 0, mode: s.appMode, ad: 0, tick: 0, show_top_side: 0 });
  });

  ctx.api(api.appUpgrade, (req) => {
    const s = ctx.scenario(req.user!.id);
    // Any value but 1 or 2 counts as 0, so the version, address and text below always agree with
    // the level: 0 gives version 100 and no address, 1 and 2 both give 110.
    const level = s.upgrade === 1 || s.upgrade === 2 ? s.upgrade : 0;
    return ok({
      is_upload: level,
      version_code: level === 0 ? 100 : 110,
      app_url: level === 0 ? '' : `${ctx.origin()}${APK_PATH}`,
      upgrade_point: level === 0 ? '' : UPGRADE_POINT,
    });
  });

  ctx.api(api.userCheckUserInfo, (req) => {
    const user = req.user!;
    // The scenario can mark a profile complete without a stored row, but it can't undo a stored
    // one.
    const complete = profileSaved(ctx, user.id) || ctx.scenario(user.id).checkUserInfo === true;
    return ok({ check_ret: complete ? 1 : 0 });
  });

  ctx.api(api.offlineOfflineflow, (req) => {
    const flow = ctx.scenario(req.user!.id).offlineFlow;
    const origin = ctx.origin('pages');
    if (flow === 'product')
      return ok({ has_flow: true, url: `${origin}/partner/offline/product.html`, scenes: 'product' });
    if (flow === 'form') return ok({ has_flow: true, url: `${origin}/partner/offline/form.html`, scenes: 'form' });
    return ok({ has_flow: false, url: '', scenes: '' });
  });

  ctx.api(api.userSaveUserInfo, (req) => {
    const user = req.user!;
    const age = (req.params.age ?? '').trim();
    const score = (req.params.zm_score ?? '').trim();
    // The pattern rules out signs, fractions and blanks, so Number can't give NaN. "0" and "000"
    // pass it and are stopped by the second test; "007" counts as 7 and 999 is accepted.
    if (!/^\d{1,3}$/.test(age) || Number(age) < 1) return fail('400', '请输入正确的年龄');
    // Compared as text, so "04" is refused although it equals 4 as a number.
    if (!['2', '3', '4', '5'].includes(score)) return fail('400', '请选择您的芝麻分');
    // Answering again replaces the earlier answers and time; a plain INSERT would fail on the
    // primary key the second time.
    ctx.db
      .prepare(
        `INSERT INTO onboarding_profiles (user_id, age, zm_score, saved_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET age = excluded.age, zm_score = excluded.zm_score, saved_at = excluded.saved_at`,
      )
      .run(user.id, Number(age), score, new Date().toISOString());
    return ok({ list: matchProducts({ id: user.id, age: Number(age) }, ctx.scenario(user.id), ctx.origin('pages')) });
  });

  ctx.api(api.regionList, () => ok({ list: regionList() }));

  ctx.api(api.userSaveCity, (req) => {
    const code = (req.params.city_id ?? '').trim();
    // The name is what gets stored, and the code only goes back in the answer. An unknown code
    // stops before the update.
    const name = cityName(code);
    if (!name) return fail('400', '请选择正确的城市');
    ctx.updateUser(req.user!.id, { city: name });
    return ok({ city: name, city_id: code });
  });

  // Streamed in slices so the app's download shows real progress.
  ctx.app.get(APK_PATH, async (_req, reply) => {
    reply.header('content-type', 'application/vnd.android.package-archive');
    // A stream doesn't tell its length in advance, so it is set by hand, and it must equal the
    // bytes sent or the client's download breaks.
    reply.header('content-length', String(APK_SIZE));
    reply.header('content-disposition', 'attachment; filename="android-brevio.apk"');
    return reply.send(Readable.from(slowly(apkFile)));
  });
}
