import { useState } from 'react';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { useRoute, type Navigator } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import { readList } from '../../../someMore/json';
import { localDateText } from '../../../someMore/common_func/localDates';
import './carProduct.css';
import { api } from '../../../../contract';

// The car-owner side entry: whether the backend has car products at all, the
// user's car status remembered for the rest of the day, and the dialog that
// asks for it.

/** The dialog's options, in their order on screen; the index is the status value. */
export const CAR_STATUS_OPTIONS = [
  '无车',
  '本人名下有车，无贷款',
  '本人名下有车，有按揭贷款',
  '本人名下有车，但已被抵押',
];

/** Whether "v2/product/carList" lists any product; a failed request counts as none. */
export async function isHaveCarProduct(): Promise<boolean> {
  let have = false;
  try {
    await NetManager._shared.request(
      NWMethod.POST,
      api.productCarList,
      () => {},
      (data) => {
        have = readList(data, 'list').length > 0;
      },
    );
  } catch (error) {
    console.warn('car products: check failed', error instanceof Error ? error.message : error);
    return false;
  }
  return have;
}

/**
 * 1: ask the user (no answer yet today); 2: today's answer was a car without
 * a loan; 3: today's answer was any other status.
 */
export async function isCanHaveCarProduct(): Promise<number> {
  const prefs = platform().prefs;
  const status = (await prefs.getString('CarProductSele')) ?? '';
  const date = (await prefs.getString('CarProductDate')) ?? '';
  const today = localDateText();
  if (today !== date) {
    await prefs.setString('CarProductSele', '-1');
    await prefs.setString('CarProductDate', today);
    return 1;
  }
  if (status === '1') return 2;
  if (status === '0' || status === '2' || status === '3') return 3;
  return 1;
}

/** Asks the user about their car; the action gets the confirmed status. Closing the dialog gives nothing. */
export function BVShowHomeCarSeleView(navigator: Navigator, onChosen: (status: number) => void): void {
  navigator
    .showDialog<HomeCarSeleViewProps, number>(HomeCarSeleView, {}, { dismissible: true, name: 'HomeCarSeleView' })
    .then((status) => {
      if (typeof status === 'number') onChosen(status);
    })
    .catch((error: unknown) =>
      console.warn('car status dialog failed', error instanceof Error ? error.message : error),
    );
}

type HomeCarSeleViewProps = Record<string, never>;

function HomeCarSeleView() {
  const route = useRoute();
  const [selected, setSelected] = useState(-1);
  return (
    <div role="dialog" aria-modal="true" aria-labelledby="car-sele-title" className="car-sele">
      <button type="button" aria-label="关闭" onClick={() => route.pop()} className="plain-button car-sele-close">
        <img src="images/close_gray.png" alt="" width={20} height={20} className="car-sele-close-icon" />
      </button>
      <h2 id="car-sele-title" className="car-sele-title">
        请问您属于以下哪种情况？
      </h2>
      <div role="radiogroup" aria-labelledby="car-sele-title">
        {CAR_STATUS_OPTIONS.map((text, value) => (
          <div key={value} className="car-sele-option">
            {/* Only the mark selects, as on the phone. */}
            <button
              type="button"
              role="radio"
              aria-checked={selected === value}
              aria-label={text}
              onClick={() => setSelected(value)}
              className="plain-button car-sele-mark"
            >
              <img
                src={selected === value ? 'images/home_sele.png' : 'images/home_no_sele.png'}
                alt=""
                width={20}
                height={20}
              />
            </button>
            <span className="car-sele-text">{text}</span>
          </div>
        ))}
      </div>
      <button
        type="button"
        onClick={() => {
          if (selected >= 0) route.pop(selected);
        }}
        className="plain-button car-sele-confirm"
      >
        确认
      </button>
    </div>
  );
}
