import { useMemo, useState } from 'react';
import { CascadePickerView } from 'antd-mobile';
import { useRoute, type Navigator } from '../../../platform/navigator';
import type { AddressModel } from '../../../someMore/address_model';
import './baseInfoRegionPicker.css';

// The two-column region picker of the basic information form: provinces, and
// the cities of the province in view. It answers positions, which the form maps
// back to its records.

export interface RegionChoice {
  provinceIndex: number;
  cityIndex: number;
  /** The last text chosen: the city's name. */
  text: string;
}

function RegionPickerSheet({ provinces }: { provinces: AddressModel[] }) {
  const route = useRoute();
  const options = useMemo(
    () =>
      provinces.map((province, p) => ({
        label: province.name,
        value: String(p),
        children: province.children.map((city, c) => ({ label: city.name, value: `${p}-${c}` })),
      })),
    [provinces],
  );
  const [value, setValue] = useState<(string | null)[]>([]);

  const confirm = () => {
    const provinceIndex = Number(value[0] ?? '0');
    const province = provinces[provinceIndex];
    // The city column follows the province a moment later; a stale city counts as the first one.
    const chosen = value[1];
    const cityIndex = chosen && chosen.startsWith(`${provinceIndex}-`) ? Number(chosen.split('-')[1]) : 0;
    const city = province?.children[cityIndex];
    if (!city) {
      route.pop();
      return;
    }
    route.pop({ provinceIndex, cityIndex, text: city.name } satisfies RegionChoice);
  };

  return (
    <div role="dialog" aria-label="请选择地区" className="base-region">
      <div className="base-region-head">
        <button type="button" className="base-region-button" onClick={() => route.pop()}>
          取消
        </button>
        <span className="base-region-title">请选择地区</span>
        <button type="button" className="base-region-button base-region-confirm" onClick={confirm}>
          确定
        </button>
      </div>
      <CascadePickerView options={options} value={value} onChange={(next) => setValue(next as (string | null)[])} />
    </div>
  );
}

/** Opens the picker; the choice, or null when it is closed without one. */
export async function showRegionPicker(navigator: Navigator, provinces: AddressModel[]): Promise<RegionChoice | null> {
  const result = await navigator.showModalBottomSheet<{ provinces: AddressModel[] }, RegionChoice>(
    RegionPickerSheet,
    { provinces },
    { name: 'regionPicker' },
  );
  return result ?? null;
}
