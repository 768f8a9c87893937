import { useRef, useState } from 'react';
import { useFirstDrawEffect } from '../../../../someMore/common_func/firstDrawEffect';
import { NetHead } from '../../../../netWork/net_configuration';
import { useRefuseBack, useRoute, useStillShown, type Navigator } from '../../../../platform/navigator';
import { globals } from '../../../../main/globals';
import { upDateABCheck, upDateCheck } from '../../../../someMore/common_func/modeChecks';
import { Color_white } from '../../../../someMore/configuration';
import { ApplyPage, ApplyTopBar } from './applyScaffold';
import { openWebPage, pushScreen } from '../../../../main/screenOpeners';
import './HomeApplyLoadingVC.css';

// The short wait after an application order: a spinning dial counts down,
// then the mode checks decide which page comes next.

const PERIOD_MS = 1000;
export const LOADING_TEXT = '资料提交中，请稍后';

/** After the checks: the under-review page, the not-approved page, or the rejected-products page. */
export async function upTheModel(navigator: Navigator): Promise<void> {
  // Whatever the checks report, the choice is made on the values they leave.
  await upDateABCheck().catch((error) => console.warn('mode check failed', error));
  await upDateCheck().catch((error) => console.warn('user check failed', error));
  if (globals.homeMode === 0 && globals.orderStatusMode === 1) {
    await pushScreen(navigator, 'HomeApplyResultIngVC');
  } else if (globals.homeMode === 0 && globals.orderStatusMode === 2) {
    await pushScreen(navigator, 'HomeApplyResultVC');
  } else {
    await openWebPage(navigator, 'jsWebView3Page', { title: '', url: NetHead.WebRejectedList });
  }
}

export function HomeApplyLoadingVC() {
  const route = useRoute();
  const stillShown = useStillShown();
  useRefuseBack();
  const [countDown, setCountDown] = useState(3);
  const [turn, setTurn] = useState(0);
  const steps = useRef(3);
  const running = useRef(true);

  useFirstDrawEffect(() => {
    // _controller: one cycle a second, repeating until the countdown ends.
    let frame = 0;
    let started: number | null = null;
    let last = 0;
    running.current = true;
    const onFrame = (now: number) => {
      if (!running.current) return;
      if (started === null) started = now;
      const _animation = ((now - started) % PERIOD_MS) / PERIOD_MS;
      setTurn(_animation);
      // A slow display can step over the last 2 % of a cycle; a wrap without
      // such a frame still counts, so the wait never outlasts three cycles.
      const missedEnd = _animation < last && last <= 0.98;
      last = _animation;
      if (_animation > 0.98 || missedEnd) {
        steps.current = Math.max(0, steps.current - 1);
        if (stillShown()) setCountDown(steps.current);
      }
      if (steps.current === 0) {
        running.current = false;
        upTheModel(route.navigator).catch((error) => console.warn('next page failed', error));
        return;
      }
      frame = requestAnimationFrame(onFrame);
    };
    frame = requestAnimationFrame(onFrame);
    return () => {
      running.current = false;
      cancelAnimationFrame(frame);
    };
  });

  return (
    <ApplyPage background={Color_white} bar={<ApplyTopBar title="" transparent />}>
      <div className="apply-wait">
        <div className="apply-wait-dial">
          <img src="images/result_loading_bg1.png" alt="" width={200} height={200} className="apply-wait-back" />
          <img
            src="images/result_loading_bg2.png"
            alt=""
            width={160}
            height={160}
            className="apply-wait-turn"
            style={{ transform: `rotate(${turn * 360}deg)` }}
          />
          <img src="images/result_loading_bg3.png" alt="" width={110} height={110} className="apply-wait-face" />
          <div role="timer" aria-label="倒计时" className="apply-wait-count">
            {countDown}
          </div>
        </div>
        <div className="apply-wait-text">{LOADING_TEXT}</div>
      </div>
    </ApplyPage>
  );
}
