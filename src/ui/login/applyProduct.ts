import type { Navigator } from '../../platform/navigator';
import type { ProductInfoModel } from '../../someMore/product_info_model';

// The application service carries the agreement sheets and the web page host:
// loaded only when a product is applied to.
async function service() {
  const { BVCommonService } = await import('../../someMore/BVCommonService');
  return new BVCommonService();
}

/** `failed` runs when no page opens (the request failed or its answer could not be read). */
export async function applyProduct(
  navigator: Navigator,
  product: ProductInfoModel,
  done: () => void,
  where?: string,
  failed?: () => void,
): Promise<void> {
  (await service()).bv_productApply(navigator, product, done, where, undefined, failed);
}

export async function showAgreement(
  navigator: Navigator,
  product: ProductInfoModel,
  done: () => void,
  where: string,
): Promise<void> {
  (await service()).showPorductAgreement(navigator, product, done, where);
}

export async function showP1P3Agreement(
  navigator: Navigator,
  product: ProductInfoModel,
  done: () => void,
  where: string,
): Promise<void> {
  (await service()).showPorductForP1P3Agreement(navigator, product, done, where);
}
