import { has, isMap, parseWholeNumber, readText, textForm, type JsonMap } from './json';

/** One agreement (a titled web page) shown before applying to a product. */
export class OrderAgreementInfoModel {
  // Set in the constructor only: a field of its own would be defined first, then set.
  declare title: string;
  /** An absolute address or a path below the API base. */
  declare url: string;
  declare kind: string;

  constructor(title = '', url = '', kind = '0') {
    this.title = title;
    this.url = url;
    this.kind = kind;
  }

  static fromeJson(json: unknown): OrderAgreementInfoModel {
    const model = new OrderAgreementInfoModel();
    model.title = readText(json, 'title', '');
    model.url = readText(json, 'url', '');
    model.kind = readText(json, 'kind', '0');
    return model;
  }
}

/**
 * A loan product of a partner institution. A record made without data (from
 * null) leaves every text and both lists unset, which screens tell apart from "".
 */
export class ProductInfoModel {
  // Every field is defined (undefined until read) in this order, so all records share one shape.
  id?: string;
  name?: string;
  /** A path below the logo host. */
  logo?: string;
  loanMin?: string;
  loanMax?: string;
  /** Terms in months, in the order sent. */
  loanPeriod?: number[];
  kind?: string;
  desc?: string;
  minAge?: string;
  maxAge?: string;
  agreements?: OrderAgreementInfoModel[];
  rateMin?: string;
  company?: string;
  appliedTimes?: string;
  /** 0 to 7: the entry points that show the product page before applying. */
  showDetail?: string;
  /** False in every record the app builds. */
  readonly isEmpty = false;
  isUnion = false;

  /**
   * Reads one product object; null (or anything that is not an object) gives a
   * record without data.
   */
  static formJson(json: unknown): ProductInfoModel {
    const model = new ProductInfoModel();
    if (!isMap(json)) return model;
    // A thousand records arrive in one answer: each key is looked up once, on the record already known to be one.
    model.loanPeriod = readLoanPeriod(json);
    model.agreements = readAgreements(json);
    model.id = field(json, 'id', '');
    model.name = field(json, 'name', '');
    model.logo = field(json, 'logo', '');
    model.loanMin = field(json, 'loan_min', '');
    model.loanMax = field(json, 'loan_max', '');
    model.kind = field(json, 'kind', '');
    model.desc = field(json, 'desc', '');
    model.minAge = field(json, 'min_age', '');
    model.maxAge = field(json, 'max_age', '');
    model.rateMin = field(json, 'rate_min', '');
    model.company = field(json, 'company', '');
    model.appliedTimes = field(json, 'applied_times', '265');
    model.showDetail = field(json, 'show_detail', '');
    model.isUnion = field(json, 'is_union', '') === '1';
    return model;
  }
}

/** readText for a record already known to be a map. */
function field(json: JsonMap, key: string, fallback: string): string {
  if (!has(json, key)) return fallback;
  const value = json[key];
  return typeof value === 'string' ? value : textForm(value);
}

function readAgreements(json: JsonMap): OrderAgreementInfoModel[] {
  const agreements: OrderAgreementInfoModel[] = [];
  const list = has(json, 'agreements') ? json.agreements : undefined;
  if (!Array.isArray(list)) return agreements;
  for (const element of list) {
    if (isMap(element))
      agreements.push(
        new OrderAgreementInfoModel(
          field(element, 'title', ''),
          field(element, 'url', ''),
          field(element, 'kind', '0'),
        ),
      );
  }
  return agreements;
}

// Terms the backend did not send as whole numbers are left out rather than guessed.
function readLoanPeriod(json: JsonMap): number[] {
  const terms: number[] = [];
  const list = has(json, 'loan_period') ? json.loan_period : undefined;
  if (!Array.isArray(list)) return terms;
  for (const element of list) {
    const term = Number.isInteger(element) ? (element as number) : parseWholeNumber(element);
    if (term !== null) terms.push(term);
  }
  return terms;
}
