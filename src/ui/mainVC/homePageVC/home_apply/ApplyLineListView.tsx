import type { ReactNode } from 'react';
import type { OrderFeedback } from './apply_models';
import { AmountCard, StepRow, SubmitBlock } from './ApplyLineRows';
import { useApplyLine } from './useApplyLine';
import './ApplyLineListView.css';

// The rows of the steps page: the amount card, the verification steps and the
// submit block. The form state, the backend calls and the way onward are in useApplyLine.

export { AMOUNT_HINT, AMOUNT_NOTE } from './ApplyLineRows';
export {
  MAX_AMOUNT,
  TOAST_AGREE_FIRST,
  TOAST_BASEINFO_TODO,
  TOAST_IDENTITY_FIRST,
  TOAST_IDENTITY_TODO,
  TOAST_MULTIPLE,
  TOAST_NO_PRODUCT,
  amountAccepted,
  amountFromField,
  productIdsText,
} from './useApplyLine';

export function ApplyLineListView({ callBack }: { callBack: (feedback: OrderFeedback) => void }) {
  const line = useApplyLine(callBack);
  const { s } = line;

  const getOneCell = (index: number): ReactNode => {
    switch (s.showList[index]) {
      case '金额':
        return (
          <AmountCard
            fieldText={s.fieldText}
            fieldRef={line.setAmountField}
            onAmountChange={line.onAmountChange}
            period={`${s.selectPeriod}期`}
            intention={s.selectIntention.value}
            onChoosePeriod={line.choosePeriod}
            onChooseIntention={line.chooseIntention}
          />
        );
      case '分割线':
        return <div className="apply-line-gap" />;
      case '最后的分割线':
        return <div className="apply-line-gap-last" />;
      case '身份认证':
        return <StepRow caption="身份认证" done={s.isIdentityDone} onTap={line.openIdentity} />;
      case '基本信息':
        return <StepRow caption="基本信息" done={s.isBaseInfoDone} onTap={line.openBaseInfo} />;
      case '按钮':
        return (
          <SubmitBlock
            isAgree={s.isAgree}
            onToggleAgree={line.toggleAgree}
            onOpenAgreement={line.openAgreement}
            onNext={line.onNext}
          />
        );
      default:
        // Steps without a page of their own in the app: a band taller than a step row (10 + 56).
        return <div className="apply-line-band" />;
    }
  };

  return (
    <div className="apply-line-list">
      {s.showList.map((key, index) => (
        <div key={`${index}-${key}`} data-row={key}>
          {getOneCell(index)}
        </div>
      ))}
    </div>
  );
}
