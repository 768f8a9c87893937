/*
 * Draws a floating button and, once it is pressed, a sheet of sections bound to the active
 * simulated host. useSimHost subscribes to that host and turns each of its change notices into a
 * new HostView. The sections read from the view and write through the host's own methods, and the
 * notice those methods raise brings the next view back down. React state holds just the view, the
 * open flag and text still being typed, so the host stays the one source of truth. The host has to
 * be installed before the panel first renders, because installing it notifies nobody.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { activeSimHost, type CardSide, type SimHost, type SimStatus } from './simHost';
import './DevPanel.css';

// The simulated host's development panel: a small "开发" button that opens a
// sheet to send the host's calls and set its answers. Loaded only in a
// browser with the simulated host, and never under automation unless asked.

const SIM_CHOICES: { value: SimStatus; label: string }[] = [
  { value: 'present', label: '有 SIM 卡' },
  { value: '-20200', label: '-20200 网络不可用' },
  { value: '-20201', label: '-20201 未插入手机卡' },
  { value: '-20202', label: '-20202 数据流量未开' },
];

/** What the panel shows of the host, taken anew at every change of it. */
interface HostView {
  settings: SimHost['settings'];
  sim: SimHost['sim'];
  calls: SimHost['calls'];
  /**
   * Only whether a photo was chosen for each side; the image bytes stay in the host.
   */
  photos: Record<CardSide, boolean>;
}

/**
 * Builds a new object each time, so setView sees a changed value and React renders again. The
 * calls array is copied because the host pushes to, trims and empties the same array in place. The
 * entries inside are still shared, which is how a "pending" call later shows its outcome. Settings
 * need no copy here: the host replaces that object on every update.
 */
function viewOf(host: SimHost): HostView {
  return {
    settings: host.settings,
    sim: host.sim,
    calls: [...host.calls],
    photos: { '1': host.hasIdCardPhoto('1'), '0': host.hasIdCardPhoto('0') },
  };
}

function useSimHost(): { host: SimHost; view: HostView } | null {
  const host = activeSimHost();
  // The initialiser runs on the first render alone; later views come from the subscription below.
  const [view, setView] = useState(() => (host ? viewOf(host) : null));
  // subscribe returns its own unsubscribe function, which the effect passes on as its cleanup.
  // Without a host the effect returns undefined and there is nothing to undo.
  useEffect(() => host?.subscribe(() => setView(viewOf(host))), [host]);
  return host && view ? { host, view } : null;
}

export default function DevPanel() {
  const shown = useSimHost();
  const [open, setOpen] = useState(false);
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!shown) return null;
  const { host, view } = shown;
  // While closed, the sections are not mounted, so closing the sheet drops unsaved text and
  // opening it again starts from the host's current values.
  if (!open) {
    return (
      <button type="button" aria-label="开发" className="devpanel-fab" onClick={() => setOpen(true)}>
        开发
      </button>
    );
  }
  return (
    <div role="dialog" aria-label="开发面板" className="devpanel-sheet">
      <div className="devpanel-head">
        <strong>模拟宿主</strong>
        <div className="devpanel-actions">
          <button type="button" className="devpanel-small" onClick={() => host.reset()}>
            重置
          </button>
          <button type="button" className="devpanel-small" onClick={() => setOpen(false)}>
            关闭
          </button>
        </div>
      </div>
      <PushSection host={host} />
      <AnswersSection host={host} view={view} />
      <SimSection host={host} view={view} />
      <IdCardSection host={host} view={view} />
      <LogSection view={view} />
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="devpanel-section">
      <h3 className="devpanel-title">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Both fields are sent exactly as typed. The notification goes out as a string and is not parsed
 * here, so malformed JSON can be sent on purpose to see how the app copes. The app's answer is not
 * shown in this section; the call appears in the log, first as pending and then with its outcome.
 */
function PushSection({ host }: { host: SimHost }) {
  const [token, setToken] = useState('sim-device-token-0001');
  const [note, setNote] = useState('{"title":"测试通知","body":"您有一条新消息"}');
  return (
    <Section title="宿主调用 App">
      <label className="devpanel-row">
        <span className="devpanel-label">推送令牌</span>
        <input className="devpanel-input" value={token} onChange={(e) => setToken(e.target.value)} />
      </label>
      <button type="button" className="devpanel-button" onClick={() => void host.sendDeviceToken(token)}>
        发送 getDeviceToken
      </button>
      <label className="devpanel-row">
        <span className="devpanel-label">通知内容</span>
        <input className="devpanel-input" value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <button type="button" className="devpanel-button" onClick={() => void host.sendNotification(note)}>
        发送 getNotivication
      </button>
    </Section>
  );
}

/**
 * The two answers treat an empty field differently. An empty product id is saved as null, so the
 * host answers a map without the key. An empty OAID is saved as an empty string, giving { oaid: ''
 * }; leaving the key out takes the tick box, which stores null. Unticking that box stores whatever
 * text is in the field, saved or not.
 */
function AnswersSection({ host, view }: { host: SimHost; view: HostView }) {
  const { pushProductId, oaid } = view.settings;
  // The drafts copy the host's settings once, at mount, with null shown as empty text. Later
  // changes to the host do not overwrite them.
  const [product, setProduct] = useState(pushProductId ?? '');
  const [oaidText, setOaidText] = useState(oaid ?? '');
  return (
    <Section title="宿主应答">
      <label className="devpanel-row">
        <span className="devpanel-label">推送产品</span>
        <input
          className="devpanel-input"
          placeholder="产品 id，留空为无"
          value={product}
          onChange={(e) => setProduct(e.target.value)}
        />
        <button
          type="button"
          className="devpanel-small"
          onClick={() => host.setPushProduct(product === '' ? null : product)}
        >
          保存
        </button>
      </label>
      <p className="devpanel-hint">
        当前：{pushProductId === null ? '无' : `"${pushProductId}"`}（启动时读取，保存后重新加载页面生效）
      </p>
      <label className="devpanel-row">
        <span className="devpanel-label">OAID</span>
        <input className="devpanel-input" value={oaidText} onChange={(e) => setOaidText(e.target.value)} />
        <button type="button" className="devpanel-small" onClick={() => host.setOaid(oaidText)}>
          保存
        </button>
      </label>
      <label className="devpanel-row">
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

/**
 * Has no drafts: each keystroke goes straight to the host, is stored, and returns through the
 * view. Non-digits are stripped first, so "138a" becomes "138". Changing the state passes no
 * number, which makes setSim keep the present one, while an emptied field passes '' and is kept as
 * empty.
 */
function SimSection({ host, view }: { host: SimHost; view: HostView }) {
  const { sim } = view;
  return (
    <Section title="一键登录 SIM 卡">
      <label className="devpanel-row">
        <span className="devpanel-label">状态</span>
        <select className="devpanel-input" value={sim.state} onChange={(e) => host.setSim(e.target.value as SimStatus)}>
          {SIM_CHOICES.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
      <label className="devpanel-row">
        <span className="devpanel-label">本机号码</span>
        <input
          className="devpanel-input"
          inputMode="numeric"
          maxLength={11}
          value={sim.number}
          onChange={(e) => host.setSim(sim.state, e.target.value.replace(/\D/g, ''))}
        />
      </label>
    </Section>
  );
}

function IdCardSide({ host, view, side, title }: { host: SimHost; view: HostView; side: CardSide; title: string }) {
  return (
    <div className="devpanel-row">
      <span className="devpanel-label">{title}</span>
      <span className="devpanel-photo">{view.photos[side] ? '已选照片' : '样例证件'}</span>
      <label className="devpanel-small">
        选择照片
        <input
          type="file"
          accept="image/*"
          className="devpanel-file"
          onChange={(e) => {
            // Closing the file dialog without a choice gives no file, and the earlier photo is
            // then kept. Going back to the sample takes the button below, which passes null.
            const file = e.target.files?.[0];
            if (file) void host.setIdCardPhoto(side, file);
          }}
        />
      </label>
      <button type="button" className="devpanel-small" onClick={() => void host.setIdCardPhoto(side, null)}>
        使用样例
      </button>
    </div>
  );
}

function IdCardSection({ host, view }: { host: SimHost; view: HostView }) {
  // Ticked for whatever failure code is set on this method, not just the "cancelled" that the box
  // itself writes. Unticking passes null, which removes the entry.
  const failing = Boolean(view.settings.failures.isIDCard);
  return (
    <Section title="身份证拍照 isIDCard">
      <IdCardSide host={host} view={view} side="1" title="人像面" />
      <IdCardSide host={host} view={view} side="0" title="国徽面" />
      <label className="devpanel-row">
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

function LogSection({ view }: { view: HostView }) {
  // The last 12 calls, newest first: of 200 logged calls, numbers 200 down to 189. slice returns a
  // new array, so reverse leaves the view's order alone. The time shown is characters 11 to 18 of
  // the ISO string, which is in UTC.
  const recent = view.calls.slice(-12).reverse();
  return (
    <Section title="调用记录">
      {recent.length === 0 && <p className="devpanel-hint">暂无</p>}
      <ol className="devpanel-calls">
        {recent.map((c, i) => (
          <li key={`${c.at}-${i}`} className="devpanel-log">
            {c.at.slice(11, 19)} {c.direction} {c.method} {JSON.stringify(c.args)} → {c.outcome}
            {c.detail ? ` (${c.detail})` : ''}
          </li>
        ))}
      </ol>
    </Section>
  );
}
