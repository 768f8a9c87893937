import { useEffect, useRef } from 'react';
import { useBackHandler } from '../../../../platform/navigator';
import { BorrySomePintWithView } from '../../../../someMore/common_func/events';
import { OrderFeedback } from './apply_models';
import { ApplyLineListView } from './ApplyLineListView';
import { ApplyPage, ApplyTopBar } from './applyScaffold';
import { useNoGo } from './noGoSheets';
import './HomeApplyPageVC.css';

// "激活额度": amount, term and purpose, the verification steps and the
// submission. Leaving goes through the abandonment decision.

export const APPLY_BANNER = '完成以下认证即可马上领钱';

export function HomeApplyPageVC() {
  const feedback = useRef(new OrderFeedback());

  const getNoGoInfoList = (model: OrderFeedback) => {
    feedback.current = model;
  };

  // The sheets report with "view_id" 0; "继续借款" forgets the chosen reason.
  const { showTheNoGoView, navigator } = useNoGo(() => feedback.current, { viewId: 0, clearOnStay: true });

  useBackHandler(() => void showTheNoGoView(navigator));

  useEffect(() => {
    void BorrySomePintWithView('额度申请页', '浏览App页面');
  }, []);

  return (
    <ApplyPage bar={<ApplyTopBar title="激活额度" onBack={() => void showTheNoGoView(navigator)} />}>
      <div className="apply-banner apply-steps-banner">{APPLY_BANNER}</div>
      <ApplyLineListView callBack={getNoGoInfoList} />
    </ApplyPage>
  );
}
