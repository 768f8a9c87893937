/*
 * Draws the carrier's confirmation page in a React root of its own and turns a confirmed number
 * into a login result. `showCarrierPage` works out the carrier from the SIM's number, mounts the
 * page and returns the function that removes it. The page keeps only display state (tick, busy,
 * open terms) and passes everything else to callbacks. A confirmed login goes through
 * `carrierToken`, whose answer reaches `onResult` unless the page was closed meanwhile; one abort
 * signal per page ties the request to the page's life.
 */
import { useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { OneLoginPageEvent, OneLoginResult, OneLoginUiConfig } from '../ports';
import type { SimCard } from './oneLogin';
import { randomHex } from './randomHex';
import { platform } from '../registry';
import { settings } from '../../settings';
import './oneLoginPage.css';
import { api, apiPages } from '../../../contract';

// The carrier page of the simulated one-tap login, loaded when it is first
// shown. As a real carrier's gateway does, the simulated carrier (on the
// development backend) issues the token for the confirmed number.

// A drawn chevron: the "‹" glyph comes out small and thin in most Chinese fonts.
function BackChevron() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" className="onelogin-chevron">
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

/**
 * One shared object for every failure here, so it must not be changed by those who receive it; the
 * `authcode` added further down goes only on a result with status 200, which is a fresh object.
 */
const CARRIER_FAILED: OneLoginResult = { status: 500, errorCode: '-20302', msg: '运营商认证失败' };

/** Asks the simulated carrier for a token vouching for the number; its failures are the SDK's own. */
export async function carrierToken(number: string, appId: string, signal?: AbortSignal): Promise<OneLoginResult> {
  // Network errors, an abort and a body that is not JSON all end in the catch, so callers get a
  // failure result instead of a rejection and need no handler of their own.
  try {
    const response = await fetch(`${settings.apiHost}${api.simCarrierToken}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ number, app_id: appId }).toString(),
      signal,
    });
    const answer: unknown = await response.json();
    // An answer that is no object, such as a bare string or null, becomes an empty envelope, so
    // the checks below can read its fields without throwing.
    const envelope = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    const data =
      typeof envelope.data === 'object' && envelope.data !== null ? (envelope.data as Record<string, unknown>) : {};
    // The envelope decides, not the HTTP status. The code must be the text '200'; a number 200
    // counts as a failure, as does a missing token or process_id.
    if (envelope.code !== '200' || typeof data.token !== 'string' || typeof data.process_id !== 'string') {
      return CARRIER_FAILED;
    }
    return { status: 200, process_id: data.process_id, token: data.token, app_id: appId };
  } catch (error) {
    // An abort means the page was closed, which is no fault of the carrier and is not logged.
    if (!signal?.aborted) console.warn('the simulated carrier gave no token', error);
    return CARRIER_FAILED;
  }
}

type Carrier = 'mobile' | 'unicom' | 'telecom';
/**
 * Judges by the first three digits: 189 gives telecom, 130 gives unicom. The two patterns share no
 * prefix, so their order does not matter. Whatever matches neither, 138 as well as a malformed
 * number, counts as mobile.
 */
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
  // Hides the fourth to seventh characters: 13800138000 becomes 138****8000. A text shorter than
  // 11 characters is returned unchanged.
  return number.length >= 11 ? `${number.slice(0, 3)}****${number.slice(7)}` : number;
}

/** The host's image resources, drawn from our own artwork under the same names. */
const image = (resource: string) => `images/${resource}.png`;

/**
 * `onEvent` only reports what the user did; `onBack`, `onSwitch` and `onAuth` make something
 * happen. The page never closes itself, it asks its owner to.
 */
interface PageProps {
  config: OneLoginUiConfig;
  number: string;
  carrierTerm: { title: string; url: string };
  onEvent: (event: OneLoginPageEvent) => void;
  onBack: () => void;
  onSwitch: () => void;
  onAuth: () => void;
}

function CarrierPage({ config, number, carrierTerm, onEvent, onBack, onSwitch, onAuth }: PageProps) {
  // The configured value is only the starting state; later changes come from the user's clicks.
  const [checked, setChecked] = useState(config.checkBox.checked);
  // Nothing sets this back to false, so after the first accepted login the button keeps its busy
  // label until the page is taken away.
  const [busy, setBusy] = useState(false);
  const [terms, setTerms] = useState<{ title: string; url: string } | null>(null);
  const termsRef = useRef<HTMLDivElement>(null);

  // Applied to the configured titles only; those in CARRIER_TERMS already carry their 《》 marks.
  const mark = (title: string) => (config.terms.bookTitleMarksHidden ? title : `《${title}》`);
  // The carrier's term comes first, which fixes how connectors are matched: connector 0 stands
  // before it and connector 1 before the first configured term. With two configured terms there
  // are three items, and connector 3 ends the sentence.
  const items = [carrierTerm, ...config.terms.items.map((t) => ({ title: mark(t.title), url: t.url }))];
  // Becomes the tick's accessible name, so it has to be joined in the same way as the visible line
  // further down. A missing connector counts as empty text.
  const sentence =
    items.map((t, i) => `${config.terms.connectors[i] ?? ''}${t.title}`).join('') +
    (config.terms.connectors[items.length] ?? '');

  const auth = () => {
    // Reported before both checks, so listeners also hear presses that are refused for a missing
    // tick or ignored while busy.
    onEvent({ kind: 'auth' });
    if (busy) return;
    if (!checked) {
      platform().toast.show(config.uncheckedAuth.toast);
      const line = termsRef.current;
      // The shake is an extra on top of the toast, and it is skipped where elements have no
      // `animate`. The offsets shrink from 8 pixels to 0, so the line ends where it started.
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
    <div className="onelogin-root" role="dialog" aria-modal="true" aria-label="本机号码一键登录">
      <div style={{ height: config.statusBar.height }} />
      {!config.navigationBar.hidden && (
        <div className="onelogin-nav">
          {!config.navigationBar.backImageHidden && (
            <button
              type="button"
              aria-label="返回"
              className="onelogin-back"
              onClick={() => {
                // Listeners hear of the press while the page is still up; `onBack` then closes it
                // and cancels the request.
                onEvent({ kind: 'back' });
                onBack();
              }}
            >
              <BackChevron />
            </button>
          )}
          <span className="onelogin-nav-title">{config.navigationBar.title}</span>
        </div>
      )}
      {!config.logo.hidden && (
        <img
          src={image(config.logo.image)}
          alt="Brevio借款"
          className="onelogin-logo"
          style={{
            top: config.logo.offsetY,
            width: config.logo.size,
            height: config.logo.size,
            marginLeft: -config.logo.size / 2,
            borderRadius: config.logo.cornerRadius,
          }}
        />
      )}
      <div className="onelogin-number" style={{ top: config.number.offsetY, fontSize: config.number.fontSize }}>
        {maskNumber(number)}
      </div>
      <button
        type="button"
        className="onelogin-auth"
        style={{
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
          className="onelogin-switch"
          style={{ top: config.switchButton.offsetY }}
          onClick={onSwitch}
        >
          {config.switchButton.text}
        </button>
      )}
      <div className="onelogin-slogan" style={{ bottom: config.slogan.offsetYFromBottom }}>
        {config.slogan.text}
      </div>
      <div ref={termsRef} className="onelogin-terms" style={{ bottom: config.terms.offsetYFromBottom }}>
        <button
          type="button"
          role="checkbox"
          aria-checked={checked}
          aria-label={sentence}
          className="onelogin-tick"
          onClick={() => {
            // `checked` keeps its old value within this handler even after the setter call, so the
            // event negates it again to report the new state.
            setChecked(!checked);
            onEvent({ kind: 'checkbox', checked: !checked });
          }}
        >
          <img
            src={image(checked ? config.checkBox.checkedImage : config.checkBox.uncheckedImage)}
            alt=""
            className="onelogin-tick-icon"
          />
        </button>
        <span>
          {items.map((t, i) => (
            <span key={t.title}>
              {config.terms.connectors[i] ?? ''}
              <button type="button" className="onelogin-term-link" onClick={() => setTerms(t)}>
                {t.title}
              </button>
            </span>
          ))}
          {config.terms.connectors[items.length] ?? ''}
        </span>
      </div>
      {terms && (
        <div className="onelogin-terms-page">
          <div className="onelogin-nav">
            <button type="button" aria-label="返回" className="onelogin-back" onClick={() => setTerms(null)}>
              <BackChevron />
            </button>
            <span className="onelogin-nav-title">{config.terms.pageTitle}</span>
          </div>
          <iframe
            title={terms.title}
            src={terms.url}
            sandbox="allow-scripts allow-same-origin"
            className="onelogin-frame"
          />
        </div>
      )}
    </div>
  );
}

/**
 * `sim` is the card as read when the request began; its number is used for the masked display, the
 * carrier's terms and the token request, so the three agree.
 */
export interface CarrierPageOptions {
  config: OneLoginUiConfig;
  sim: SimCard;
  appId: string;
  onEvent: (event: OneLoginPageEvent) => void;
  /** The page's back button: the request is cancelled. */
  onBack: () => void;
  /** The switch button: the page closes and the request is dropped unanswered (the layer reports the event). */
  onSwitch: () => void;
  /** The number confirmed: the SDK's result. */
  onResult: (result: OneLoginResult) => void;
}

/** Draws the carrier page over the app; the function it returns takes it away. */
export function showCarrierPage({
  config,
  sim,
  appId,
  onEvent,
  onBack,
  onSwitch,
  onResult,
}: CarrierPageOptions): () => void {
  const carrier = carrierOf(sim.number);
  // The same carrier key picks the title and goes into the query. The address is relative, so the
  // terms load from the app's own origin, while the token request goes to `settings.apiHost`.
  const carrierTerm = {
    title: CARRIER_TERMS[carrier],
    url: `/api/${apiPages.agreementCarrierAuth}?carrier=${carrier}`,
  };
  // A separate element and root keep the page outside the app's React tree; rendering the app
  // neither updates nor removes it, so the returned function has to.
  const host = document.createElement('div');
  host.className = 'brevio-onelogin';
  document.body.appendChild(host);
  const root: Root = createRoot(host);
  const asking = new AbortController();
  root.render(
    <CarrierPage
      config={config}
      number={sim.number}
      carrierTerm={carrierTerm}
      onEvent={onEvent}
      onBack={onBack}
      onSwitch={onSwitch}
      onAuth={() => {
        void carrierToken(sim.number, appId, asking.signal).then((result) => {
          // An aborted `carrierToken` still resolves, with a failure. Passing that on would be
          // harmful: the login layer settles whichever request is pending, which by then may be a
          // newer one.
          if (asking.signal.aborted) return;
          // Only China Telecom answers with an authorisation code.
          if (result.status === 200 && carrier === 'telecom') result.authcode = randomHex(16);
          onResult(result);
        });
      }}
    />,
  );
  return () => {
    // Aborting comes first, so an answer still on its way is dropped by the check above.
    asking.abort();
    root.unmount();
    host.remove();
  };
}
