import { useEffect, useReducer, useState, type CSSProperties, type ReactNode } from 'react';
import { activeSimHost, type CardSide, type SimHost, type SimStatus } from './simHost';

// The simulated host's development panel: a small "开发" button that opens a
// sheet to send the host's calls and set its answers. Loaded only in a
// browser with the simulated host, and never under automation unless asked.

const SIM_CHOICES: { value: SimStatus; label: string }[] = [
  { value: 'present', label: '有 SIM 卡' },
  { value: '-20200', label: '-20200 网络不可用' },
  { value: '-20201', label: '-20201 未插入手机卡' },
  { value: '-20202', label: '-20202 数据流量未开' },
];

function useSimHost(): SimHost | null {
  const host = activeSimHost();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => host?.subscribe(bump), [host]);
  return host;
}

export default function DevPanel() {
  const host = useSimHost();
  const [open, setOpen] = useState(false);
  if (!host) return null;
  if (!open) {
    return (
      <button type="button" aria-label="开发" style={styles.fab} onClick={() => setOpen(true)}>
        开发
      </button>
    );
  }
  return (
    <div role="dialog" aria-label="开发面板" style={styles.sheet}>
      <div style={styles.head}>
        <strong>模拟宿主</strong>
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" style={styles.small} onClick={() => host.reset()}>
            重置
          </button>
          <button type="button" style={styles.small} onClick={() => setOpen(false)}>
            关闭
          </button>
        </div>
      </div>
      <PushSection host={host} />
      <AnswersSection host={host} />
      <SimSection host={host} />
      <IdCardSection host={host} />
      <LogSection host={host} />
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={styles.section}>
      <h3 style={styles.h3}>{title}</h3>
      {children}
    </section>
  );
}

function PushSection({ host }: { host: SimHost }) {
  const [token, setToken] = useState('sim-device-token-0001');
  const [note, setNote] = useState('{"title":"测试通知","body":"您有一条新消息"}');
  return (
    <Section title="宿主调用 App">
      <label style={styles.row}>
        <span style={styles.label}>推送令牌</span>
        <input style={styles.input} value={token} onChange={(e) => setToken(e.target.value)} />
      </label>
      <button type="button" style={styles.button} onClick={() => void host.sendDeviceToken(token)}>
        发送 getDeviceToken
      </button>
      <label style={styles.row}>
        <span style={styles.label}>通知内容</span>
        <input style={styles.input} value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <button type="button" style={styles.button} onClick={() => void host.sendNotification(note)}>
        发送 getNotivication
      </button>
    </Section>
  );
}

function AnswersSection({ host }: { host: SimHost }) {
  const { pushProductId, oaid } = host.settings;
  const [product, setProduct] = useState(pushProductId ?? '');
  const [oaidText, setOaidText] = useState(oaid ?? '');
  return (
    <Section title="宿主应答">
      <label style={styles.row}>
        <span style={styles.label}>推送产品</span>
        <input
          style={styles.input}
          placeholder="产品 id，留空为无"
          value={product}
          onChange={(e) => setProduct(e.target.value)}
        />
        <button type="button" style={styles.small} onClick={() => host.setPushProduct(product === '' ? null : product)}>
          保存
        </button>
      </label>
      <p style={styles.hint}>
        当前：{pushProductId === null ? '无' : `"${pushProductId}"`}（启动时读取，保存后重新加载页面生效）
      </p>
      <label style={styles.row}>
        <span style={styles.label}>OAID</span>
        <input style={styles.input} value={oaidText} onChange={(e) => setOaidText(e.target.value)} />
        <button type="button" style={styles.small} onClick={() => host.setOaid(oaidText)}>
          保存
        </button>
      </label>
      <label style={styles.row}>
        <input
          type="checkbox"
          checked={oaid === null}
          onChange={(e) => host.setOaid(e.target.checked ? null : oaidText)}
        />
        <span>应答中不含 oaid</span>
      </label>
    </Section>
  );
}

function SimSection({ host }: { host: SimHost }) {
  const { sim } = host;
  return (
    <Section title="一键登录 SIM 卡">
      <label style={styles.row}>
        <span style={styles.label}>状态</span>
        <select style={styles.input} value={sim.state} onChange={(e) => host.setSim(e.target.value as SimStatus)}>
          {SIM_CHOICES.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
      <label style={styles.row}>
        <span style={styles.label}>本机号码</span>
        <input
          style={styles.input}
          inputMode="numeric"
          maxLength={11}
          value={sim.number}
          onChange={(e) => host.setSim(sim.state, e.target.value.replace(/\D/g, ''))}
        />
      </label>
    </Section>
  );
}

function IdCardSide({ host, side, title }: { host: SimHost; side: CardSide; title: string }) {
  return (
    <div style={styles.row}>
      <span style={styles.label}>{title}</span>
      <span style={{ flex: 1, fontSize: 12, color: '#666' }}>
        {host.hasIdCardPhoto(side) ? '已选照片' : '样例证件'}
      </span>
      <label style={styles.small}>
        选择照片
        <input
          type="file"
          accept="image/*"
          style={{ display: 'none' }}
          onChange={(e) => {
            const file = e.target.files?.[0];
            if (file) void host.setIdCardPhoto(side, file);
          }}
        />
      </label>
      <button type="button" style={styles.small} onClick={() => void host.setIdCardPhoto(side, null)}>
        使用样例
      </button>
    </div>
  );
}

function IdCardSection({ host }: { host: SimHost }) {
  const failing = Boolean(host.settings.failures.isIDCard);
  return (
    <Section title="身份证拍照 isIDCard">
      <IdCardSide host={host} side="1" title="人像面" />
      <IdCardSide host={host} side="0" title="国徽面" />
      <label style={styles.row}>
        <input
          type="checkbox"
          checked={failing}
          onChange={(e) => host.setFailure('isIDCard', e.target.checked ? 'cancelled' : null)}
        />
        <span>拍照失败（宿主返回错误）</span>
      </label>
    </Section>
  );
}

function LogSection({ host }: { host: SimHost }) {
  const recent = host.calls.slice(-12).reverse();
  return (
    <Section title="调用记录">
      {recent.length === 0 && <p style={styles.hint}>暂无</p>}
      <ol style={{ margin: 0, padding: 0, listStyle: 'none' }}>
        {recent.map((c, i) => (
          <li key={`${c.at}-${i}`} style={styles.log}>
            {c.at.slice(11, 19)} {c.direction} {c.method} {JSON.stringify(c.args)} → {c.outcome}
            {c.detail ? ` (${c.detail})` : ''}
          </li>
        ))}
      </ol>
    </Section>
  );
}

const styles: Record<string, CSSProperties> = {
  fab: {
    position: 'fixed',
    right: 0,
    top: '38%',
    zIndex: 2000,
    width: 22,
    height: 52,
    borderRadius: '8px 0 0 8px',
    border: 'none',
    background: 'rgba(19, 23, 50, 0.45)',
    color: '#fff',
    fontSize: 11,
    lineHeight: '13px',
    padding: '0 4px',
    writingMode: 'vertical-rl',
  },
  sheet: {
    position: 'fixed',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2000,
    maxHeight: '78vh',
    overflowY: 'auto',
    background: '#fff',
    boxShadow: '0 -4px 18px rgba(0,0,0,0.2)',
    borderRadius: '12px 12px 0 0',
    padding: '8px 12px 16px',
    fontSize: 13,
    color: '#131732',
  },
  head: { display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '4px 0 8px' },
  section: { borderTop: '1px solid #eee', padding: '8px 0' },
  h3: { margin: '0 0 6px', fontSize: 13, color: '#FF991F' },
  row: { display: 'flex', alignItems: 'center', gap: 6, margin: '4px 0' },
  label: { width: 64, flex: 'none', color: '#666' },
  input: {
    flex: 1,
    minWidth: 0,
    height: 28,
    fontSize: 13,
    border: '1px solid #ddd',
    borderRadius: 4,
    padding: '0 6px',
  },
  button: {
    height: 30,
    margin: '2px 0 6px',
    border: '1px solid #FF991F',
    borderRadius: 4,
    background: '#fff8ef',
    color: '#b36200',
    fontSize: 13,
  },
  small: {
    height: 28,
    padding: '0 8px',
    border: '1px solid #ccc',
    borderRadius: 4,
    background: '#fafafa',
    fontSize: 12,
    display: 'inline-flex',
    alignItems: 'center',
    flex: 'none',
  },
  hint: { margin: '2px 0', color: '#999', fontSize: 12 },
  log: { fontFamily: 'monospace', fontSize: 11, color: '#444', wordBreak: 'break-all', padding: '2px 0' },
};
