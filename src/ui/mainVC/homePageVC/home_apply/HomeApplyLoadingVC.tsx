import { useRef, useState } from 'react';
import { useFirstDrawEffect } from '../../../../someMore/common_func/firstDrawEffect';
import { NetHead } from '../../../../netWork/net_configuration';
import { useRefuseBack, useRoute, type Navigator } from '../../../../platform/navigator';
import { globals } from '../../../../main/globals';
import { upDateABCheck, upDateCheck } from '../../../../someMore/common_func/modeChecks';
import { Color_131732 } from '../../../../someMore/configuration';
import { ApplyPage, ApplyTopBar } from './applyScaffold';
import { openWebPage, pushScreen } from '../../../../main/screenOpeners';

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
        if (route.isMounted()) setCountDown(steps.current);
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
    <ApplyPage background="#fff" bar={<ApplyTopBar title="" transparent />}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 90 }}>
        <div style={{ position: 'relative', width: 200, height: 200 }}>
          <img
            src="images/result_loading_bg1.png"
            alt=""
            width={200}
            height={200}
            style={{ position: 'absolute', inset: 0 }}
          />
          <img
            src="images/result_loading_bg2.png"
            alt=""
            width={160}
            height={160}
            style={{ position: 'absolute', left: 20, top: 20, transform: `rotate(${turn * 360}deg)` }}
          />
          <img
            src="images/result_loading_bg3.png"
            alt=""
            width={110}
            height={110}
            style={{ position: 'absolute', left: 45, top: 45 }}
          />
          <div
            role="timer"
            aria-label="倒计时"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 40,
              fontWeight: 700,
              color: '#fff',
            }}
          >
            {countDown}
          </div>
        </div>
        <div style={{ marginTop: 30, fontSize: 16, color: Color_131732 }}>{LOADING_TEXT}</div>
      </div>
    </ApplyPage>
  );
}
