import { useRef, useState } from 'react';
import { NetManager, NWMethod } from '../../../../netWork/NetWorkMessage';
import { useRoute, type Navigator } from '../../../../platform/navigator';
import { platform } from '../../../../platform/registry';
import { OrderFeedback } from './apply_models';
import { TickIcon } from '../../../../someMore/tickIcon';
import './noGoSheets.css';
import { api } from '../../../../../contract';

// The abandonment sheets of the application pages: a first sheet asks whether
// the user really gives up, a second one asks why and reports the reason.

export const NO_GO_QUESTION = '提交资料后马上领钱,您真的要放弃吗?';
export const NO_GO_REASON_TITLE = '您放弃借款的原因是';
export const CHOOSE_A_REASON = '请选择一个原因';

/** Asks for a page's abandonment reasons ("view_id" "1" identity card, "2" basic information); a failure keeps the old ones. */
export async function GetNoGoInfo(viewId: '1' | '2', onReasons: (feedback: OrderFeedback) => void): Promise<void> {
  await NetManager._shared.request(
    NWMethod.POST,
    api.supportFeedbackInfo,
    () => {},
    (data) => onReasons(OrderFeedback.formJson(data)),
    { params: { view_id: viewId } },
  );
}

/** At most one entry: "content_id" = the chosen reason's position. */
export type ReasonChoice = Map<string, string>;

export interface NoGoOptions {
  /** "view_id" of the reason report: 0 steps page, "1" identity card, 2 basic information. */
  viewId: number | string;
  /** "继续借款" on the second sheet forgets the chosen reason (the steps page) or keeps it marked. */
  clearOnStay: boolean;
}

type Sheet1Result = 'giveUp' | 'stay';
type Sheet2Result = 'leave' | 'stay';

function NoGoSheet1() {
  const route = useRoute();
  return (
    <div role="dialog" aria-label={NO_GO_QUESTION} className="no-go-sheet">
      <div className="no-go-title no-go-question">{NO_GO_QUESTION}</div>
      <div className="no-go-buttons">
        <button type="button" className="no-go-button" onClick={() => route.pop('giveUp' satisfies Sheet1Result)}>
          暂时放弃
        </button>
        <button
          type="button"
          className="no-go-button no-go-button-primary"
          data-fill="brand"
          onClick={() => route.pop('stay' satisfies Sheet1Result)}
        >
          继续借款
        </button>
      </div>
    </div>
  );
}

interface NoGoSheet2Props extends NoGoOptions {
  options: string[];
  reasonChoice: ReasonChoice;
}

function NoGoSheet2({ options, reasonChoice, viewId, clearOnStay }: NoGoSheet2Props) {
  const route = useRoute();
  // The choice outlives the sheet (the page keeps it for the next time); this draws it.
  const [chosen, setChosen] = useState(reasonChoice.get('content_id'));
  const sending = useRef(false);

  const giveUp = async () => {
    const contentId = reasonChoice.get('content_id');
    if (contentId === undefined) {
      platform().toast.show(CHOOSE_A_REASON);
      return;
    }
    if (sending.current) return;
    sending.current = true;
    try {
      await NetManager._shared.request(
        NWMethod.POST,
        api.supportFeedback,
        () => {},
        () => {},
        {
          params: { view_id: viewId, content_id: contentId, images: '', contents: '' },
        },
      );
    } catch (error) {
      // An unreadable answer still lets the user go.
      console.warn('feedback failed', error);
    } finally {
      reasonChoice.clear();
      route.pop('leave' satisfies Sheet2Result);
    }
  };

  return (
    <div role="dialog" aria-label={NO_GO_REASON_TITLE} className="no-go-sheet">
      <div className="no-go-title">{NO_GO_REASON_TITLE}</div>
      <div role="radiogroup" aria-label={NO_GO_REASON_TITLE} className="no-go-reasons">
        {options.map((text, index) => {
          const selected = chosen === String(index);
          return (
            <button
              key={index}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => {
                reasonChoice.clear();
                reasonChoice.set('content_id', String(index));
                setChosen(String(index));
              }}
              className={selected ? 'no-go-reason no-go-reason-chosen' : 'no-go-reason'}
            >
              <TickIcon selected={selected} size={18} />
              <span>{text}</span>
            </button>
          );
        })}
      </div>
      <div className="no-go-buttons">
        <button type="button" className="no-go-button" onClick={() => void giveUp()}>
          暂时放弃
        </button>
        <button
          type="button"
          className="no-go-button no-go-button-primary"
          data-fill="brand"
          onClick={() => {
            if (clearOnStay) reasonChoice.clear();
            route.pop('stay' satisfies Sheet2Result);
          }}
        >
          继续借款
        </button>
      </div>
    </div>
  );
}

/**
 * The exit decision of an application page. The page's back rule calls
 * showTheNoGoView; without reasons to offer the page simply closes.
 */
export function useNoGo(feedback: () => OrderFeedback, options: NoGoOptions) {
  const route = useRoute();
  const reasonChoice = useRef<ReasonChoice>(new Map()).current;
  const open = useRef(false);

  const showNoGoListView2 = async (context: Navigator) => {
    const result = await context.showModalBottomSheet<NoGoSheet2Props, Sheet2Result>(
      NoGoSheet2,
      { ...options, options: [...feedback().feedbackOptions], reasonChoice },
      { name: 'showNoGoListView2' },
    );
    if (result === 'leave') route.pop();
  };

  const showNoGoListView1 = async (context: Navigator) => {
    const result = await context.showModalBottomSheet<object, Sheet1Result>(
      NoGoSheet1,
      {},
      { name: 'showNoGoListView1' },
    );
    if (result === 'giveUp') await showNoGoListView2(context);
  };

  const showTheNoGoView = async (context: Navigator) => {
    if (feedback().feedbackOptions.length === 0) {
      route.pop();
      return;
    }
    // A second back press while a sheet is up goes to the sheet, not here; this guards double taps.
    if (open.current) return;
    open.current = true;
    try {
      await showNoGoListView1(context);
    } finally {
      open.current = false;
    }
  };

  return { showTheNoGoView, showNoGoListView1, showNoGoListView2, reasonChoice, navigator: route.navigator };
}
