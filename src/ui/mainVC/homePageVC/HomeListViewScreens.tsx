import type { ComponentType } from 'react';
import type { Navigator } from '../../../platform/navigator';
import type { ProductInfoModel } from '../../../someMore/product_info_model';
import { opensInPageHost } from '../../../someMore/web/refusedAddress';

// The screens the home opens, each loaded on first use so the home's own
// module stays small. Tests replace this module.

type Props = Record<string, unknown>;
type Loader<P = Props> = () => Promise<ComponentType<P>>;

const as = <P,>(component: unknown) => component as ComponentType<P>;

export const homeScreens = {
  HomeApplyPageVC: (async () => as((await import('./home_apply/HomeApplyPageVC')).HomeApplyPageVC)) as Loader,
  HomeApplyResultIngVC: (async () =>
    as((await import('./home_apply/HomeApplyResultIngVC')).HomeApplyResultIngVC)) as Loader,
  HomeApplyResultVC: (async () => as((await import('./home_apply/HomeApplyResultVC')).HomeApplyResultVC)) as Loader,
  ProductCenterContent: (async () =>
    as<{ product: ProductInfoModel }>((await import('./ProductCenterContent')).ProductCenterContent)) as Loader<{
    product: ProductInfoModel;
  }>,
  MyAboutVC: (async () => as((await import('../myPageVC/MyAboutVC')).MyAboutVC)) as Loader,
  HomeMessageVC: (async () => as((await import('./HomeMessageVC')).HomeMessageVC)) as Loader,
  chooseCity: (async () => as<{ origin?: string }>((await import('../../login/chooseCity')).chooseCity)) as Loader<{
    origin?: string;
  }>,
  jsWebViewPage: (async () =>
    as<{ url?: string; title?: string; where?: string }>(
      (await import('../../../someMore/jsWebVC/jsWebViewPage')).jsWebViewPage,
    )) as Loader<{
    url?: string;
    title?: string;
    where?: string;
  }>,
  jsWebView3Page: (async () =>
    as<{ url?: string; title?: string }>(
      (await import('../../../someMore/jsWebVC2/jsWebView3Page')).jsWebView3Page,
    )) as Loader<{ url?: string; title?: string }>,
};

export type HomeScreenName = keyof typeof homeScreens;

/** Pushes a home screen by name (the route is named after it) and settles when it is popped. */
export async function pushHomeScreen(
  navigator: Navigator,
  name: HomeScreenName,
  props: Record<string, unknown> = {},
): Promise<unknown> {
  if (name.startsWith('jsWebView') && !opensInPageHost(props.url)) return undefined;
  const Screen = (await homeScreens[name]()) as ComponentType<Record<string, unknown>>;
  return navigator.push(Screen, props, { name });
}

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
