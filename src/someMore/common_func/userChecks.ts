import { NetManager, NWMethod } from '../../netWork/NetWorkMessage';
import { globals } from '../../main/globals';
import { isMap, readList, readText, type JsonMap } from '../json';
import { ProductInfoModel } from '../product_info_model';
import { api } from '../../../contract';

// Checks of the logged-in user that steer the landing decision. None shows a
// message: a failed request gives the plain "no" answer. Success data that is
// not an object cannot be read and the failure goes to the awaiting caller.

function successMap(data: unknown, path: string): JsonMap {
  if (!isMap(data)) throw new TypeError(`${path}: the answer's data is not an object`);
  return data;
}

/** The offline-flow answer. A record no answer has filled leaves all three unset. */
export class OfflineFlowModel {
  has_flow?: boolean;
  url?: string;
  /** "product" opens the offline-flow page; any other value the form invitation. */
  scenes?: string;

  static fromeJson(json: unknown): OfflineFlowModel {
    const model = new OfflineFlowModel();
    // Only a JSON true or the text "true" count: the number 1 does not.
    model.has_flow = readText(json, 'has_flow', '') === 'true';
    model.url = readText(json, 'url', '');
    model.scenes = readText(json, 'scenes', '');
    return model;
  }
}

/** Whether the user has completed the profile. A "401" leaves it true: the login takes over. */
export async function checkUserInfo(): Promise<boolean> {
  let result = true;
  await NetManager._shared.request(
    NWMethod.POST,
    api.userCheckUserInfo,
    () => {
      result = false;
    },
    (data) => {
      result = readText(successMap(data, api.userCheckUserInfo), 'check_ret', '0') === '1';
    },
  );
  return result;
}

/** The offline flow due for the user; asked only in the modes that have one and never under review. */
export async function userOfflineFlow(): Promise<OfflineFlowModel> {
  let result = new OfflineFlowModel();
  const modeHasFlow = globals.homeMode === 1 || (globals.homeMode === 3 && globals.orderStatusMode === 0);
  if (!modeHasFlow || globals.pendingMode === true) return result;
  await NetManager._shared.request(
    NWMethod.POST,
    api.offlineOfflineflow,
    () => {},
    (data) => {
      result = OfflineFlowModel.fromeJson(successMap(data, api.offlineOfflineflow));
    },
  );
  return result;
}

/** Stores the questionnaire answers; the first matching product, or a record without an id. */
export async function saveUserInfo(age: string, zmScore: string | number): Promise<ProductInfoModel> {
  let result = ProductInfoModel.formJson(null);
  await NetManager._shared.request(
    NWMethod.POST,
    api.userSaveUserInfo,
    () => {
      result = ProductInfoModel.formJson(null);
    },
    (data) => {
      const list = readList(successMap(data, api.userSaveUserInfo), 'list');
      if (list.length > 0) result = ProductInfoModel.formJson(list[0]);
    },
    { params: { age, zm_score: zmScore } },
  );
  return result;
}
