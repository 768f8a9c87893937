import type { ProductInfoModel } from './product_info_model';

// How a product's figures read on cards and cells: unset fields take the
// defaults the marketplace has always shown.

const chars = (text: string) => Array.from(text);

/** More than ten characters: the first ten and "...". */
export function productNameText(name: string | undefined): string {
  const all = chars(name ?? '');
  return all.length > 10 ? `${all.slice(0, 10).join('')}...` : all.join('');
}

/** A yuan amount; five or more characters drop their last four and read in 万 (200000 -> 20万). */
export function amountText(value: string): string {
  return value.length >= 5 ? `${value.substring(0, value.length - 4)}万` : value;
}

export function amountRangeText(product: ProductInfoModel): string {
  return `${amountText(product.loanMin ?? '1000')}-${amountText(product.loanMax ?? '200000')}`;
}

/** First and last term; fewer than three terms read as 1-12. */
export function termRangeText(product: ProductInfoModel): string {
  const terms = product.loanPeriod;
  if (!terms || terms.length < 3) return '1-12';
  return `${terms[0]}-${terms[terms.length - 1]}`;
}

export function appliedTimesText(product: ProductInfoModel): string {
  return product.appliedTimes ?? '168';
}
