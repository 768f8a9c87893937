import type { Db } from './db';

/** Per-user switches the development backend answers by. Feature modules add their own keys. */
export interface Scenario {
  /** App mode the mode check answers (0-3). */
  appMode: number;
  /** Order-status mode (0/1). */
  orderStatus: number;
  /** Review flag. */
  pending: boolean;
  offlineFlow: 'none' | 'product' | 'form';
  /** 0 none, 1 optional, 2 forced. */
  upgrade: number;
  carProducts: boolean;
  /** Product lists answer empty. */
  refuse: boolean;
  customProducts: boolean;
  /** The profile counts as complete. */
  checkUserInfo: boolean;
  [key: string]: unknown;
}

export type ScenarioValue = string | number | boolean;

export interface ScenarioKey {
  key: string;
  default: ScenarioValue;
  /** Allowed values; none means any value of the default's type. */
  choices?: ScenarioValue[];
  label?: string;
}

const keys = new Map<string, ScenarioKey>();

/** Declares a scenario key (a feature's own switch); the console shows a control for it. */
export function defineScenarioKey(spec: ScenarioKey): void {
  keys.set(spec.key, { ...spec });
}

defineScenarioKey({ key: 'appMode', default: 0, choices: [0, 1, 2, 3], label: 'App 模式' });
defineScenarioKey({ key: 'orderStatus', default: 0, choices: [0, 1], label: '订单状态模式' });
defineScenarioKey({ key: 'pending', default: false, label: '审核标记' });
defineScenarioKey({ key: 'offlineFlow', default: 'none', choices: ['none', 'product', 'form'], label: '线下流程' });
defineScenarioKey({ key: 'upgrade', default: 0, choices: [0, 1, 2], label: '升级(0 无 / 1 可选 / 2 强制)' });
defineScenarioKey({ key: 'carProducts', default: false, label: '车主产品' });
defineScenarioKey({ key: 'refuse', default: false, label: '拒绝(产品列表为空)' });
defineScenarioKey({ key: 'customProducts', default: false, label: '自定义产品' });
defineScenarioKey({ key: 'checkUserInfo', default: false, label: '资料已完善' });

export function scenarioKeys(): ScenarioKey[] {
  return [...keys.values()];
}

export function scenarioDefaults(): Scenario {
  const out: Record<string, unknown> = {};
  for (const spec of keys.values()) out[spec.key] = spec.default;
  return out as Scenario;
}

/** Keeps only values that fit their key; unknown keys are kept as they are for feature use. */
export function cleanPatch(patch: Record<string, unknown>): Partial<Scenario> {
  const out: Record<string, unknown> = {};
  for (const [key, raw] of Object.entries(patch)) {
    const spec = keys.get(key);
    if (!spec) {
      if (['string', 'number', 'boolean'].includes(typeof raw)) out[key] = raw;
      continue;
    }
    let value: unknown = raw;
    if (typeof spec.default === 'number' && typeof raw === 'string' && raw.trim() !== '') value = Number(raw);
    if (typeof spec.default === 'boolean' && typeof raw === 'string') value = raw === 'true' || raw === '1';
    if (typeof value !== typeof spec.default) continue;
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    if (spec.choices && !spec.choices.includes(value as ScenarioValue)) continue;
    out[key] = value;
  }
  return out;
}

function stored(db: Db, userId: number): Record<string, unknown> {
  const row = db.prepare('SELECT json FROM scenarios WHERE user_id = ?').get(userId) as { json: string } | undefined;
  if (!row) return {};
  try {
    const parsed: unknown = JSON.parse(row.json);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function readScenario(db: Db, userId: number): Scenario {
  return { ...scenarioDefaults(), ...stored(db, userId) };
}

export function writeScenario(db: Db, userId: number, patch: Partial<Scenario> | Record<string, unknown>): Scenario {
  const next = { ...stored(db, userId), ...cleanPatch(patch) };
  db.prepare(
    'INSERT INTO scenarios (user_id, json) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET json = excluded.json',
  ).run(userId, JSON.stringify(next));
  return readScenario(db, userId);
}
