import { isMap, parseWholeNumber, readText, type JsonMap } from '../../../someMore/json';

// The order records are strict: an order that breaks its type rules cannot be
// read, the reader throws and the answer is not applied (the list keeps what
// it had). A key holding null counts as not sent.

export class OrderFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrderFormatError';
  }
}

function present(json: JsonMap, key: string): boolean {
  return key in json && json[key] !== null && json[key] !== undefined;
}

function requireInteger(json: JsonMap, key: string): number | undefined {
  if (!present(json, key)) return undefined;
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new OrderFormatError(`"${key}" is not an integer`);
  }
  return value;
}

function requireMap(json: unknown, what: string): JsonMap {
  if (!isMap(json)) throw new OrderFormatError(`${what} is not an object`);
  return json;
}

/** The product of an order; the app checks its shape but keeps none of it on the order. */
export class ReimbursmentSetProductModel {
  loanPeriod: number[] = [];
  withdraw?: number;
  validBankcard?: number;

  static formJson(json: unknown): ReimbursmentSetProductModel {
    const map = requireMap(json, 'product');
    const model = new ReimbursmentSetProductModel();
    if (present(map, 'loan_period')) {
      const terms = map.loan_period;
      if (!Array.isArray(terms)) throw new OrderFormatError('"loan_period" is not a list');
      model.loanPeriod = terms.map((term) => {
        if (typeof term !== 'number' || !Number.isInteger(term)) {
          throw new OrderFormatError('"loan_period" holds a value that is not an integer');
        }
        return term;
      });
    }
    model.withdraw = requireInteger(map, 'withdraw');
    model.validBankcard = requireInteger(map, 'valid_bankcard');
    return model;
  }
}

/** One order, or one offline application. */
export class OrderModel {
  order_no = '';
  /** Status code as text; "10" is drawn in the lighter orange. */
  status = '';
  created_at = '';
  /** Status text shown to the user. */
  title = '';
  /** Set by the lists: "0" for orders, "3" for offline applications. */
  product_kind = '';
  name = '';

  static formJson(json: unknown): OrderModel {
    const map = requireMap(json, 'order');
    const model = new OrderModel();
    model.order_no = readText(map, 'order_no', '');
    model.status = readText(map, 'status', '');
    model.created_at = readText(map, 'created_at', '');
    model.title = readText(map, 'title', '');
    model.product_kind = readText(map, 'product_kind', '');
    model.name = readText(map, 'name', '');
    requireInteger(map, 'need_bind_card');
    requireInteger(map, 'allow_delete_order');
    requireInteger(map, 'need_download');
    if (present(map, 'skip') && parseWholeNumber(map.skip) === null) {
      throw new OrderFormatError('"skip" is not a decimal integer');
    }
    if (present(map, 'product')) ReimbursmentSetProductModel.formJson(map.product);
    return model;
  }
}

/** The answer of an order list. */
export class OrderListModel {
  list: OrderModel[] = [];

  /** An answer without data or without "list" is an empty list. */
  static formJson(json: unknown): OrderListModel {
    const model = new OrderListModel();
    if (json === null || json === undefined) return model;
    const map = requireMap(json, 'order list');
    if (!present(map, 'list')) return model;
    const list = map.list;
    if (!Array.isArray(list)) throw new OrderFormatError('"list" is not a list');
    model.list = list.map((element) => OrderModel.formJson(element));
    return model;
  }
}
