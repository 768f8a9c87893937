import type { Navigator } from '../../../platform/navigator';

// What the home loads on first use besides screens (those open through the
// screen registry), so the home's own module stays small. Tests replace this module.

/** The application service, loaded with its sheets when a product is first applied to. */
export async function commonService() {
  const { BVCommonService } = await import('../../../someMore/BVCommonService');
  return new BVCommonService();
}

/** The car-owner products' checks and dialog used by the side entry "车主借钱". */
export interface CarProductFunctions {
  isHaveCarProduct(): Promise<boolean>;
  isCanHaveCarProduct(): Promise<number>;
  BVShowHomeCarSeleView(navigator: Navigator, onChosen: (status: number) => void): void;
}

/** The car-product module, loaded when the entry is first tapped. */
export async function carProductFunctions(): Promise<CarProductFunctions | null> {
  const { isHaveCarProduct, isCanHaveCarProduct, BVShowHomeCarSeleView } = await import('./carProduct');
  return { isHaveCarProduct, isCanHaveCarProduct, BVShowHomeCarSeleView };
}
