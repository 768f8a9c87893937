import { AddressCityModel, AddressModel } from '../../someMore/address_model';
import { readList } from '../../someMore/json';

// The two-column city picker: 50-point rows, the selected entry in the top row,
// and blank entries after the real ones so the last real entry can reach it.

export const ROW_HEIGHT = 50;
/** The header, notice bar, spacing, button and bottom margin around the picker. */
const AROUND_PICKER = 88 + 40 + 130 + 49 + 44;

export function pickerRows(screenHeight: number): number {
  // A window too short for one row still draws one.
  return Math.max(1, Math.trunc((screenHeight - AROUND_PICKER) / ROW_HEIGHT));
}

/** Nearest row of a column offset, halves away from zero. */
export function indexForOffset(offset: number): number {
  const rows = offset / ROW_HEIGHT;
  return rows < 0 ? -Math.round(-rows) : Math.round(rows);
}

function placeholderProvince(): AddressModel {
  const province = new AddressModel();
  province.name = '请选择';
  const city = new AddressCityModel();
  city.name = '请选择';
  city.code = '000000';
  province.children = [city];
  return province;
}

/** The placeholder, the answer's provinces padded with blank cities, then blank provinces. */
export function buildProvinceList(data: unknown, rows: number): AddressModel[] {
  const list: AddressModel[] = [placeholderProvince()];
  for (const item of readList(data, 'list')) {
    const province = AddressModel.fromeJson(item);
    if (province.children.length > 1) {
      for (let i = 0; i < rows - 1; i++) province.children.push(new AddressCityModel());
    }
    list.push(province);
  }
  for (let i = 0; i < rows - 1; i++) list.push(new AddressModel());
  return list;
}

/** A tap on a province row; a blank row selects the last real province. */
export function tappedProvinceIndex(index: number, provinceCount: number, rows: number): number {
  return Math.min(index, provinceCount - rows);
}

/** A tap on a city row; a blank row selects the last real city. */
export function tappedCityIndex(index: number, cityCount: number, rows: number): number {
  return Math.min(index, Math.max(cityCount - rows, 0));
}

export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}
