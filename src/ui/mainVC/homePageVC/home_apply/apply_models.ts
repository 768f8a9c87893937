import { isMap, readFlag, readList, readMap, readText, textForm, type JsonMap } from '../../../../someMore/json';
import { AddressCityModel } from '../../../../someMore/address_model';

// Records of the application flow. Values of the wrong JSON type are read as
// if the key were missing (flags false, lists empty, members absent), so a
// screen never fails on them and nothing is made up.

const EMPTY: JsonMap = {};

function asMap(json: unknown): JsonMap {
  return isMap(json) ? json : EMPTY;
}

/** One loan purpose the user may choose. */
export class OrderInitIntentions {
  /** The purpose as shown to the user. */
  value = '';
  /** Sent as the intention identifier. */
  code = '';

  static formJson(json: unknown): OrderInitIntentions {
    const model = new OrderInitIntentions();
    model.value = readText(json, 'value', '');
    model.code = readText(json, 'code', '');
    return model;
  }
}

/** The verification steps the user has completed. */
export class Checked_infoModel {
  identityDone = false;
  baseinfoDone = false;

  static formJson(json: unknown): Checked_infoModel {
    const model = new Checked_infoModel();
    model.identityDone = readFlag(json, 'identity_checked');
    model.baseinfoDone = readFlag(json, 'baseinfo_checked');
    return model;
  }
}

/** The verification steps this application asks for. */
export class OrderIdentifyOptions {
  idCard = false;
  baseInfo = false;
  mobile = false;
  bankCard = false;

  static formJson(json: unknown): OrderIdentifyOptions {
    const model = new OrderIdentifyOptions();
    model.idCard = readFlag(json, 'id_card');
    model.baseInfo = readFlag(json, 'base_info');
    model.mobile = readFlag(json, 'mobile');
    model.bankCard = readFlag(json, 'bank_card');
    return model;
  }
}

/** The reasons offered when the user abandons a step. */
export class OrderFeedback {
  feedbackOptions: string[] = [];

  static formJson(json: unknown): OrderFeedback {
    const model = new OrderFeedback();
    model.feedbackOptions = readList(json, 'feedback_options').map(textForm);
    return model;
  }
}

/** The configuration of the application steps page. */
export class OrderInitModel {
  intentions: OrderInitIntentions[] = [];
  /** Loan terms, in instalments. */
  loanPeriod: number[] = [];
  checkedInfo = new Checked_infoModel();
  feedback = new OrderFeedback();
  identifyOptions = new OrderIdentifyOptions();

  static formJson(json: unknown): OrderInitModel {
    const model = new OrderInitModel();
    model.intentions = readList(json, 'intentions')
      .filter(isMap)
      .map((element) => OrderInitIntentions.formJson(element));
    model.loanPeriod = readTerms(json);
    model.checkedInfo = Checked_infoModel.formJson(asMap(readMap(json, 'checked_info')));
    model.feedback = OrderFeedback.formJson(asMap(readMap(json, 'feedback')));
    model.identifyOptions = OrderIdentifyOptions.formJson(asMap(readMap(json, 'identify_options')));
    return model;
  }
}

// A null term stands for 0; anything that is not a whole number is left out.
function readTerms(json: unknown): number[] {
  const terms: number[] = [];
  for (const element of readList(json, 'loan_period')) {
    if (element === null) terms.push(0);
    else if (typeof element === 'number' && Number.isInteger(element)) terms.push(element);
  }
  return terms;
}

/** The identity data already on file. */
export class IdentifyInitModel {
  name = '';
  idcard = '';
  /** The portrait-side photo is on file. */
  cardFront = false;
  /** The emblem-side photo is on file. */
  cardBack = false;

  static fromJson(json: unknown): IdentifyInitModel {
    const model = new IdentifyInitModel();
    model.name = readText(json, 'name', '');
    model.idcard = readText(json, 'idcard', '');
    model.cardFront = photoOnFile(json, 'card_front');
    model.cardBack = photoOnFile(json, 'card_back');
    return model;
  }
}

// Unlike the other flags, a missing key means the photo is on file.
function photoOnFile(json: unknown, key: string): boolean {
  const map = asMap(json);
  if (!(key in map)) return true;
  return map[key] === 1;
}

/** The region already chosen for a "region" item. */
export class BaseInfoListRegionModel {
  city?: AddressCityModel;

  static fromJson(json: unknown): BaseInfoListRegionModel {
    const model = new BaseInfoListRegionModel();
    const city = readMap(json, 'city');
    if (city) model.city = AddressCityModel.fromeJson(city);
    return model;
  }
}

/** The members of a contact group; each is absent unless the backend sent it as an object. */
export class BaseInfoListItemModel {
  name?: BaseInfoListModel;
  mobile?: BaseInfoListModel;
  select?: BaseInfoListModel;

  static fromJson(json: unknown): BaseInfoListItemModel {
    const model = new BaseInfoListItemModel();
    const name = readMap(json, 'name');
    const mobile = readMap(json, 'mobile');
    const select = readMap(json, 'select');
    if (name) model.name = BaseInfoListModel.fromJson(name);
    if (mobile) model.mobile = BaseInfoListModel.fromJson(mobile);
    if (select) model.select = BaseInfoListModel.fromJson(select);
    return model;
  }
}

/** One item of the basic information form, or one member of a contact group. */
export class BaseInfoListModel {
  // A record made without an object has empty texts; the reader's default for a missing key is "0".
  /** "input", "select", "region", "contact"; the form adds "title1", "title2" and "bottomBtn". */
  type = '';
  options: AddressCityModel[] = [];
  /** The parameter key the value is submitted under. */
  name = '';
  /** For a select item the chosen option's code, for a region item a region code. */
  value = '';
  label = '';
  /** The hint while nothing is chosen, and the message when left empty at submission. */
  placeholder = '';
  regions = new BaseInfoListRegionModel();
  group = new BaseInfoListItemModel();
  /** What the row shows as the chosen value; set by the form. */
  showText = '';

  static fromJson(json: unknown): BaseInfoListModel {
    const model = new BaseInfoListModel();
    model.type = readText(json, 'type', '0');
    if (model.type !== 'contact') {
      model.options = readList(json, 'options')
        .filter(isMap)
        .map((element) => AddressCityModel.fromeJson(element));
    }
    model.name = readText(json, 'name', '0');
    model.value = readText(json, 'value', '0');
    model.label = readText(json, 'label', '0');
    model.placeholder = readText(json, 'placeholder', '0');
    model.regions = BaseInfoListRegionModel.fromJson(asMap(readMap(json, 'regions')));
    model.group = BaseInfoListItemModel.fromJson(asMap(readMap(json, 'group')));
    return model;
  }
}
