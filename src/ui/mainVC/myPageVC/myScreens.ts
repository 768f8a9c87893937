import type { ComponentType } from 'react';
import type { Navigator } from '../../../platform/navigator';
import { opensInPageHost } from '../../../someMore/web/refusedAddress';

// The screens the account centre opens, each loaded on first use so the "my"
// tab stays small. Tests replace this module.

type Props = Record<string, unknown>;
type Loader = () => Promise<ComponentType<Props>>;

const as = (component: unknown) => component as ComponentType<Props>;

export const myScreens = {
  MySetVC: (async () => as((await import('./MySetVC')).MySetVC)) as Loader,
  MyAccountSetVC: (async () => as((await import('./MyAccountSetVC')).MyAccountSetVC)) as Loader,
  MyAboutVC: (async () => as((await import('./MyAboutVC')).MyAboutVC)) as Loader,
  MyCancellationVC: (async () => as((await import('./MyCancellationVC')).MyCancellationVC)) as Loader,
  MyFeedbackVC: (async () => as((await import('./MyFeedbackVC')).MyFeedbackVC)) as Loader,
  MyOrderListContent: (async () => as((await import('./my_orderListVC')).MyOrderListContent)) as Loader,
  HomeApplyPageVC: (async () =>
    as((await import('../homePageVC/home_apply/HomeApplyPageVC')).HomeApplyPageVC)) as Loader,
  jsWebViewPage: (async () => as((await import('../../../someMore/jsWebVC/jsWebViewPage')).jsWebViewPage)) as Loader,
  LoginSmsVC: (async () => as((await import('../../login/LoginSmsVC')).LoginSmsVC)) as Loader,
};

export type MyScreenName = keyof typeof myScreens;

/** Pushes a screen by name (the route is named after it) and settles when it is popped. */
export async function pushMyScreen(navigator: Navigator, name: MyScreenName, props: Props = {}): Promise<unknown> {
  if (name === 'jsWebViewPage' && !opensInPageHost(props.url)) return undefined;
  const Screen = await myScreens[name]();
  return navigator.push(Screen, props, { name });
}

/** The application service, loaded with its sheets when the promoted product is first applied to. */
export async function commonService() {
  const { BVCommonService } = await import('../../../someMore/BVCommonService');
  return new BVCommonService();
}

/** The credit-report partner's page, the same address the home banner opens. */
export async function creditReportAddress(): Promise<string> {
  return (await import('../homePageVC/HomeListViewState')).creditReportUrl();
}
