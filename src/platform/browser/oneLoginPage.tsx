import { useRef, useState, type CSSProperties } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { OneLoginPageEvent, OneLoginResult, OneLoginUiConfig } from '../ports';
import type { SimCard } from './oneLogin';
import { randomHex } from './randomHex';
import { platform } from '../registry';

// The carrier page of the simulated one-tap login, loaded when it is first
// shown. The number travels inside the token in clear: the token proves
// nothing, and only the development backend accepts it.

// A drawn chevron: the "‹" glyph comes out small and thin in most Chinese fonts.
function BackChevron() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', margin: 'auto' }}>
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The simulated carrier token: "sim1." and the base64url JSON of the number, process id and time. */
export function simulatedToken(number: string, processId: string, appId: string): string {
  return `sim1.${base64Url(JSON.stringify({ number, processId, appId, time: Math.floor(Date.now() / 1000) }))}`;
}

type Carrier = 'mobile' | 'unicom' | 'telecom';
function carrierOf(number: string): Carrier {
  if (/^1(33|49|53|62|7[37]|8[019]|9[0139])/.test(number)) return 'telecom';
  if (/^1(3[0-2]|45|5[56]|66|7[56]|8[56]|96)/.test(number)) return 'unicom';
  return 'mobile';
}
const CARRIER_TERMS: Record<Carrier, string> = {
  mobile: '《中国移动认证服务条款》',
  unicom: '《中国联通认证服务协议》',
  telecom: '《天翼账号服务与隐私协议》',
};

function maskNumber(number: string): string {
  return number.length >= 11 ? `${number.slice(0, 3)}****${number.slice(7)}` : number;
}

/** The host's image resources, drawn from our own artwork under the same names. */
const image = (resource: string) => `images/${resource}.png`;

interface PageProps {
  config: OneLoginUiConfig;
  number: string;
  carrierTerm: { title: string; url: string };
  onEvent: (event: OneLoginPageEvent) => void;
  onBack: () => void;
  onAuth: () => void;
}

function CarrierPage({ config, number, carrierTerm, onEvent, onBack, onAuth }: PageProps) {
  const [checked, setChecked] = useState(config.checkBox.checked);
  const [busy, setBusy] = useState(false);
  const [terms, setTerms] = useState<{ title: string; url: string } | null>(null);
  const termsRef = useRef<HTMLDivElement>(null);

  const mark = (title: string) => (config.terms.bookTitleMarksHidden ? title : `《${title}》`);
  const items = [carrierTerm, ...config.terms.items.map((t) => ({ title: mark(t.title), url: t.url }))];
  const sentence =
    items.map((t, i) => `${config.terms.connectors[i] ?? ''}${t.title}`).join('') +
    (config.terms.connectors[items.length] ?? '');

  const auth = () => {
    onEvent({ kind: 'auth' });
    if (busy) return;
    if (!checked) {
      platform().toast.show(config.uncheckedAuth.toast);
      const line = termsRef.current;
      if (config.uncheckedAuth.shake === 'horizontal' && line && typeof line.animate === 'function') {
        line.animate(
          [0, -8, 8, -6, 6, -3, 0].map((x) => ({ transform: `translateX(${x}px)` })),
          { duration: 420, easing: 'ease-in-out' },
        );
      }
      return;
    }
    setBusy(true);
    onAuth();
  };

  return (
    <div style={page.root} role="dialog" aria-modal="true" aria-label="本机号码一键登录">
      <div style={{ height: config.statusBar.height }} />
      {!config.navigationBar.hidden && (
        <div style={page.nav}>
          {!config.navigationBar.backImageHidden && (
            <button
              type="button"
              aria-label="返回"
              style={page.back}
              onClick={() => {
                onEvent({ kind: 'back' });
                onBack();
              }}
            >
              <BackChevron />
            </button>
          )}
          <span style={page.navTitle}>{config.navigationBar.title}</span>
        </div>
      )}
      {!config.logo.hidden && (
        <img
          src={image(config.logo.image)}
          alt="Brevio借款"
          style={{
            position: 'absolute',
            top: config.logo.offsetY,
            left: '50%',
            width: config.logo.size,
            height: config.logo.size,
            marginLeft: -config.logo.size / 2,
            borderRadius: config.logo.cornerRadius,
          }}
        />
      )}
      <div style={{ ...page.number, top: config.number.offsetY, fontSize: config.number.fontSize }}>
        {maskNumber(number)}
      </div>
      <button
        type="button"
        style={{
          ...page.auth,
          top: config.authButton.offsetY,
          width: config.authButton.width,
          height: config.authButton.height,
          marginLeft: -config.authButton.width / 2,
          backgroundImage: `url(${image(config.authButton.backgroundImage)})`,
        }}
        onClick={auth}
      >
        {busy ? '登录中…' : config.authButton.text}
      </button>
      {!config.switchButton.hidden && (
        <button
          type="button"
          style={{ ...page.switch, top: config.switchButton.offsetY }}
          onClick={() => onEvent({ kind: 'switch' })}
        >
          {config.switchButton.text}
        </button>
      )}
      <div style={{ ...page.slogan, bottom: config.slogan.offsetYFromBottom }}>{config.slogan.text}</div>
      <div ref={termsRef} style={{ ...page.terms, bottom: config.terms.offsetYFromBottom }}>
        <button
          type="button"
          role="checkbox"
          aria-checked={checked}
          aria-label={sentence}
          style={page.tick}
          onClick={() => {
            setChecked(!checked);
            onEvent({ kind: 'checkbox', checked: !checked });
          }}
        >
          <img
            src={image(checked ? config.checkBox.checkedImage : config.checkBox.uncheckedImage)}
            alt=""
            style={{ width: 14, height: 14, display: 'block' }}
          />
        </button>
        <span>
          {items.map((t, i) => (
            <span key={t.title}>
              {config.terms.connectors[i] ?? ''}
              <button type="button" style={page.termLink} onClick={() => setTerms(t)}>
                {t.title}
              </button>
            </span>
          ))}
          {config.terms.connectors[items.length] ?? ''}
        </span>
      </div>
      {terms && (
        <div style={page.termsPage}>
          <div style={page.nav}>
            <button type="button" aria-label="返回" style={page.back} onClick={() => setTerms(null)}>
              <BackChevron />
            </button>
            <span style={page.navTitle}>{config.terms.pageTitle}</span>
          </div>
          <iframe title={terms.title} src={terms.url} sandbox="allow-scripts allow-same-origin" style={page.frame} />
        </div>
      )}
    </div>
  );
}

export interface CarrierPageOptions {
  config: OneLoginUiConfig;
  sim: SimCard;
  appId: string;
  onEvent: (event: OneLoginPageEvent) => void;
  /** The page's back button: the request is cancelled. */
  onBack: () => void;
  /** The number confirmed: the SDK's result. */
  onResult: (result: OneLoginResult) => void;
}

/** Draws the carrier page over the app; the function it returns takes it away. */
export function showCarrierPage({ config, sim, appId, onEvent, onBack, onResult }: CarrierPageOptions): () => void {
  const carrier = carrierOf(sim.number);
  const carrierTerm = { title: CARRIER_TERMS[carrier], url: `/api/v1/agreement/carrierAuth?carrier=${carrier}` };
  const host = document.createElement('div');
  host.className = 'brevio-onelogin';
  document.body.appendChild(host);
  const root: Root = createRoot(host);
  let timer: ReturnType<typeof setTimeout> | undefined;
  root.render(
    <CarrierPage
      config={config}
      number={sim.number}
      carrierTerm={carrierTerm}
      onEvent={onEvent}
      onBack={onBack}
      onAuth={() => {
        const processId = randomHex(32);
        const result: OneLoginResult = {
          status: 200,
          process_id: processId,
          token: simulatedToken(sim.number, processId, appId),
          app_id: appId,
        };
        // Only China Telecom answers with an authorisation code.
        if (carrier === 'telecom') result.authcode = randomHex(16);
        // The carrier takes a moment to confirm the number.
        timer = setTimeout(() => onResult(result), 300);
      }}
    />,
  );
  return () => {
    clearTimeout(timer);
    root.unmount();
    host.remove();
  };
}

const page: Record<string, CSSProperties> = {
  root: { position: 'fixed', inset: 0, zIndex: 950, background: '#fff', color: '#131732', overflow: 'hidden' },
  nav: { position: 'relative', height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' },
  back: {
    position: 'absolute',
    left: 4,
    top: 0,
    width: 44,
    height: 44,
    border: 'none',
    background: 'none',
    fontSize: 30,
    color: '#131732',
  },
  navTitle: { fontSize: 17, fontWeight: 600 },
  number: { position: 'absolute', left: 0, right: 0, textAlign: 'center', fontWeight: 600, letterSpacing: 1 },
  auth: {
    position: 'absolute',
    left: '50%',
    border: 'none',
    borderRadius: 24,
    color: '#fff',
    fontSize: 17,
    backgroundColor: '#FF991F',
    backgroundSize: '100% 100%',
  },
  switch: {
    position: 'absolute',
    left: 0,
    right: 0,
    margin: '0 auto',
    width: 160,
    height: 36,
    border: 'none',
    background: 'none',
    fontSize: 14,
    color: '#666',
  },
  slogan: { position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 12, color: '#999' },
  terms: {
    position: 'absolute',
    left: 24,
    right: 24,
    display: 'flex',
    gap: 6,
    alignItems: 'flex-start',
    fontSize: 12,
    lineHeight: '18px',
    color: '#666',
  },
  tick: { border: 'none', background: 'none', padding: '2px 0 0', flex: 'none' },
  termLink: { border: 'none', background: 'none', padding: 0, font: 'inherit', color: '#FF991F' },
  termsPage: { position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' },
  frame: { flex: 1, border: 'none', width: '100%' },
};
