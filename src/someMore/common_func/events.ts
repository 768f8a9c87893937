import { BPManager } from '../../netWork/NetWorkMessage/BPManager';
import { parseWholeNumber } from '../json';
import { usageEvent, type FieldsOf } from '../../../contract';

// Usage events: fire-and-forget. Their failures are silent, so these never reject.

const ignore = () => {};

async function send(params: FieldsOf<typeof usageEvent>): Promise<void> {
  try {
    await BPManager._shared.request(usageEvent, ignore, params, ignore);
  } catch {
    // An unreadable answer to an event is nobody's business.
  }
}

/** A button (or page) event; "pageName" is written into the caller's own map. */
export function BorrySomePintWithBtn(source: string, title: string, extra: Record<string, unknown>): Promise<void> {
  extra.pageName = source;
  return send({ source, title, attr: JSON.stringify(extra) });
}

/** A page event without an extra map. */
export function BorrySomePintWithView(source: string, title: string): Promise<void> {
  return send({ source, title, attr: JSON.stringify({ pageName: source }) });
}

/** A product click; topN is the decimal text of the product's rank and travels as a number. */
export function BurryPointForProduct(productId: string, position: string, topN: string): Promise<void> {
  const rank = parseWholeNumber(topN);
  if (rank === null) {
    console.warn('product event not sent: the rank is not a whole number');
    return Promise.resolve();
  }
  const attr = JSON.stringify({ productID: productId, position, topN: rank, pageName: '申请产品' });
  return send({ source: '申请产品', title: '点击App按钮', product_id: productId, attr });
}
