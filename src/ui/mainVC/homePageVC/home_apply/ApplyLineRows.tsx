/*
 * Draws the steps page's blocks from props alone, with no state, request or navigation of its own.
 * Values come down from the parent and taps or typed text go back up through callbacks, so a block
 * changes only when the parent renders it with new props. Checks on the amount, the agreement and
 * the order of steps are therefore the parent's part.
 */
import { Color_white } from '../../../../someMore/configuration';
import { TickIcon } from '../../../../someMore/tickIcon';
import { ORANGE, RowArrow } from './applyScaffold';

// The blocks of the steps page: the amount card, a verification step and the
// agreements with "下一步". They draw what they are given and report taps.

export const AMOUNT_HINT = '请输入您想要借款的额度';
export const AMOUNT_NOTE = '单笔可借1000-200000元，且需要是1000的倍数';
const PRIVACY_TITLE = '《个人隐私信息授权书》';
const IDENTITY_TITLE = '《个人身份信息处理授权书》';
/**
 * Each pair is the title shown and the page it opens, in screen order. "as const" keeps them as
 * two-element tuples, so destructuring gives title and page definite string types.
 */
const AGREEMENTS = [
  [PRIVACY_TITLE, 'xieyi/bvyssqs.html'],
  [IDENTITY_TITLE, 'identity.html'],
] as const;

function Tick() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <circle cx="6" cy="6" r="6" fill={ORANGE} />
      <path
        d="M3.2 6.2 5.2 8l3.6-4"
        fill="none"
        stroke={Color_white}
        strokeWidth="1.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The claims, the amount field with its note, and the term and purpose choosers. */
export function AmountCard(props: {
  /**
   * The input is controlled: the parent must pass the accepted text back after onAmountChange, or
   * React restores the previous text.
   */
  fieldText: string;
  /**
   * A callback ref, called with the input when it appears and with null when it goes. If the
   * parent passes a new function on each render, React repeats that pair each time, so the
   * callback must tolerate repeats.
   */
  fieldRef: (input: HTMLInputElement | null) => void;
  onAmountChange: (text: string) => void;
  /**
   * Ready-made display text, shown as it is; a unit such as "期" has to be included by the parent.
   */
  period: string;
  intention: string;
  onChoosePeriod: () => void;
  onChooseIntention: () => void;
}) {
  return (
    <div>
      <div className="apply-line-claims">
        <span className="apply-line-claims-title">持牌金融机构</span>
        {['安全合规', '随借随还', '快速放款'].map((claim) => (
          <span key={claim} className="apply-line-claim">
            <Tick />
            {claim}
          </span>
        ))}
      </div>
      <div className="apply-line-card">
        <label className="apply-line-amount">
          <span className="apply-line-currency">¥</span>
          <input
            ref={props.fieldRef}
            type="text"
            inputMode="numeric"
            aria-label="借款金额"
            placeholder={AMOUNT_HINT}
            value={props.fieldText}
            onChange={(event) => props.onAmountChange(event.target.value)}
            className="apply-line-amount-field"
          />
        </label>
        <div className="apply-line-note">{AMOUNT_NOTE}</div>
        <button type="button" onClick={props.onChoosePeriod} className="apply-line-choice">
          <span>借款期限</span>
          <span className="apply-line-choice-value">{props.period}</span>
          <RowArrow />
        </button>
        <button type="button" onClick={props.onChooseIntention} className="apply-line-choice">
          <span>借款用途</span>
          <span className="apply-line-choice-value">{props.intention}</span>
          <RowArrow />
        </button>
      </div>
    </div>
  );
}

/** A verification step: its name and "去认证", or "已完成" once done. */
export function StepRow({ caption, done, onTap }: { caption: string; done: boolean; onTap: () => void }) {
  // The button is not disabled when done, so onTap can still fire and the parent decides what a
  // completed step does.
  return (
    <div className="apply-line-card apply-line-step">
      <button type="button" onClick={onTap} className="apply-line-choice apply-line-step-button">
        <span className="apply-line-step-caption">{caption}</span>
        <span
          data-fill={done ? undefined : 'brand'}
          className={done ? 'apply-line-step-state apply-line-step-done' : 'apply-line-step-state'}
        >
          {done ? '已完成' : '去认证'}
        </span>
      </button>
    </div>
  );
}

/** The agreement tick, the two agreements and "下一步". */
export function SubmitBlock(props: {
  isAgree: boolean;
  onToggleAgree: () => void;
  onOpenAgreement: (title: string, page: string) => void;
  /**
   * Called on every tap, whether or not isAgree is set; the parent has to refuse when the
   * agreement is missing.
   */
  onNext: () => void;
}) {
  return (
    <div className="apply-line-submit">
      <div className="apply-line-agreements">
        <button
          type="button"
          role="checkbox"
          aria-checked={props.isAgree}
          aria-label={`我已阅读并同意${PRIVACY_TITLE}${IDENTITY_TITLE}`}
          onClick={props.onToggleAgree}
          className="apply-line-agree"
        >
          <TickIcon selected={props.isAgree} size={14} />
          <span>我已阅读并同意</span>
        </button>
        {AGREEMENTS.map(([title, page]) => (
          <button
            key={page}
            type="button"
            onClick={() => props.onOpenAgreement(title, page)}
            className="apply-line-agreement"
          >
            {title}
          </button>
        ))}
      </div>
      <button type="button" onClick={props.onNext} className="apply-primary-button apply-line-next">
        下一步
      </button>
    </div>
  );
}
