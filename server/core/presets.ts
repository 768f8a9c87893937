import type { ServerContext } from './context';
import { scenarioDefaults, type ScenarioValue } from './scenario';
import type { UserPatch } from './users';

// Named starting points for the common roads through the app, each made of the scenario
// switches (the rest back at their defaults) and, where the road needs it, the user's own record.

export interface Preset {
  preset: string;
  label: string;
  scenario: Record<string, ScenarioValue>;
  user: UserPatch;
}

/** A returning user has a city and has answered the questionnaire. */
const RETURNING: UserPatch = { city: '杭州市', is_new: 0 };
const PROFILED = { checkUserInfo: true };

export const PRESETS: readonly Preset[] = [
  { preset: 'newUser', label: '新用户(未选城市)', scenario: {}, user: { city: '', is_new: 1 } },
  { preset: 'mode0', label: '老用户 · App 模式 0', scenario: { ...PROFILED, appMode: 0 }, user: RETURNING },
  { preset: 'mode1', label: '老用户 · App 模式 1', scenario: { ...PROFILED, appMode: 1 }, user: RETURNING },
  { preset: 'mode2', label: '老用户 · App 模式 2', scenario: { ...PROFILED, appMode: 2 }, user: RETURNING },
  {
    preset: 'underReview',
    label: '申请审核中',
    scenario: { ...PROFILED, appMode: 2, orderStatus: 1 },
    user: RETURNING,
  },
  {
    preset: 'refused',
    label: '申请未通过(产品列表为空)',
    scenario: { ...PROFILED, appMode: 2, orderStatus: 2, refuse: true, applyOutcome: 'refused' },
    user: RETURNING,
  },
  {
    preset: 'offlineFlow',
    label: '线下流程页',
    scenario: { ...PROFILED, appMode: 2, offlineFlow: 'product' },
    user: RETURNING,
  },
  { preset: 'upgradeOptional', label: '可选升级', scenario: { ...PROFILED, appMode: 2, upgrade: 1 }, user: RETURNING },
  { preset: 'upgradeForced', label: '强制升级', scenario: { ...PROFILED, appMode: 2, upgrade: 2 }, user: RETURNING },
  {
    preset: 'carProducts',
    label: '车主产品',
    scenario: { ...PROFILED, appMode: 2, carProducts: true },
    user: RETURNING,
  },
  {
    preset: 'longList',
    label: '长列表(200 个产品)',
    scenario: { ...PROFILED, appMode: 2, manyProducts: 200 },
    user: RETURNING,
  },
];

function int(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) ? n : undefined;
}

export function registerPresets(ctx: ServerContext): void {
  ctx.devApi('presets', () =>
    PRESETS.map((p) => ({ preset: p.preset, label: p.label, scenario: p.scenario, user: p.user })),
  );

  // {userId, preset}: the whole scenario set anew (so presets never add up), and the user's record.
  ctx.devApi('preset', (body) => {
    const userId = int(body.userId);
    if (userId === undefined || !ctx.userById(userId)) throw new Error('unknown userId');
    const preset = PRESETS.find((p) => p.preset === body.preset);
    if (!preset) throw new Error(`preset: one of ${PRESETS.map((p) => p.preset).join(', ')}`);
    ctx.setScenario(userId, { ...scenarioDefaults(), ...preset.scenario });
    const user = ctx.updateUser(userId, preset.user);
    return { preset: preset.preset, scenario: ctx.scenario(userId), city: user?.city ?? '', isNew: user?.is_new ?? 1 };
  });
}
