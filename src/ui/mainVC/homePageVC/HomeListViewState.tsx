import type { ReactElement } from 'react';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { NetHead, getWanNengUrl } from '../../../netWork/net_configuration';
import type { Navigator } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import { globals } from '../../../main/globals';
import { settings } from '../../../settings';
import { creditReportUrl } from '../../../someMore/creditBanner';
import { localDateText } from '../../../someMore/common_func/localDates';
import { BorrySomePintWithBtn, BurryPointForProduct } from '../../../someMore/common_func/events';
import { upDateABCheck, upDateCheck } from '../../../someMore/common_func/modeChecks';
import { parseWholeNumber, readList } from '../../../someMore/json';
import { preloadImages } from '../../../someMore/preloadImages';
import { CELL_IMAGE, FIRST_SCREEN_CELLS } from './homeImages';
import { OrderAgreementInfoModel, ProductInfoModel } from '../../../someMore/product_info_model';
import { HomeFourModel } from './HomeFourModel';
import { carProductFunctions, commonService } from './homeLoaders';
import { openScreen, openWebPage } from '../../../main/screenOpeners';
import { ProductCell, SideEntries } from './HomeListViewRows';
import { api } from '../../../../contract';

// What the home list shows and what every tap on it does. The rows, the header
// card and the side entries follow the app mode and the order status that the
// backend sets before each reload.

export { defaultEntryNames } from './HomeListViewRows';
export const NO_PRODUCT = '暂无产品，请稍后再试';

export type HomeRow =
  | { kind: 'headerA' }
  | { kind: 'headerAB' }
  | { kind: 'none' }
  | { kind: 'side' }
  | { kind: 'warmTip' }
  | { kind: 'banner' }
  | { kind: 'gap' }
  | { kind: 'about' }
  | { kind: 'product'; index: number }
  | { kind: 'footer' };

/** The list's rows for an app mode: five fixed rows, the products, the footer. */
export function homeRows(homeMode: number, productCount: number): HomeRow[] {
  const offline = homeMode === 0;
  const rows: HomeRow[] = [
    homeMode === 2 || homeMode === 3 ? { kind: 'headerAB' } : { kind: 'headerA' },
    offline ? { kind: 'none' } : { kind: 'side' },
    { kind: 'warmTip' },
    offline ? { kind: 'banner' } : { kind: 'none' },
    offline ? { kind: 'about' } : { kind: 'gap' },
  ];
  for (let index = 0; index < productCount; index++) rows.push({ kind: 'product', index });
  rows.push({ kind: 'footer' });
  return rows;
}

/** The credit-report partner's page with the channel it assigned us. */
function logFailure(what: string) {
  return (error: unknown) => console.warn(`home: ${what} failed`, error instanceof Error ? error.message : error);
}

/**
 * What a tap on a product does, for every product list: the product event, then
 * the agreement sheets, the product page or the application by the product's
 * kind and detail code. `done` reloads the list when the flow has ended.
 */
export function chickProduct(
  navigator: Navigator,
  product: ProductInfoModel,
  position: number,
  done: () => void,
): void {
  void BurryPointForProduct(product.id ?? '', '首页列表', String(position + 1));
  if (product.kind === '3') {
    void commonService()
      .then((service) => service.showPorductForP1P3Agreement(navigator, product, done))
      .catch(logFailure('agreement sheet'));
    return;
  }
  if (product.kind !== '1') return;

  // A detail code that is not a whole number (no "show_detail") counts as 0.
  const code = parseWholeNumber(product.showDetail ?? '0');
  const detail = code === null ? 0 : code > 6 ? 7 : code;
  if (detail >= 4 && detail <= 7) {
    openScreen(navigator, 'ProductCenterContent', { product }).then(done, logFailure('opening ProductCenterContent'));
    return;
  }
  if (product.isUnion && product.agreements && product.agreements.length === 0) {
    product.agreements.push(new OrderAgreementInfoModel('联合登录授权协议', `${NetHead.agreementHost}/ld.html`));
  }
  const withAgreements = product.agreements !== undefined && product.agreements.length > 0;
  void commonService()
    .then((service) => {
      if (withAgreements) service.showPorductAgreement(navigator, product, done);
      else service.bv_productApply(navigator, product, done);
    })
    .catch(logFailure('product application'));
}

export interface HomeListHost {
  navigator: Navigator;
  /** Redraws the list when it is still shown. */
  refresh(): void;
}

export class HomeListViewState {
  products: ProductInfoModel[] = [];
  sideOptions: HomeFourModel[] = [];

  constructor(private readonly host: HomeListHost) {}

  private get navigator(): Navigator {
    return this.host.navigator;
  }

  /** Refreshes the modes, then the side entries and the products. */
  async homeCheck(): Promise<void> {
    await upDateCheck();
    await upDateABCheck();
    await this.getHomeFourUrl();
    if (globals.homeMode !== 0) {
      void this.GetHomeProductList();
    } else {
      await platform().prefs.setString('offlineFlowDate', localDateText());
      this.products = [];
      this.host.refresh();
    }
  }

  /** Runs homeCheck for a flow that has ended; its failure is only logged. */
  reload = (): void => {
    this.homeCheck().catch(logFailure('reload'));
  };

  GetHomeProductList(): Promise<void> {
    return NetManager._shared
      .request(
        NWMethod.POST,
        api.productAbIndexList,
        () => {},
        (data) => {
          this.products = readList(data, 'list').map((item) => ProductInfoModel.formJson(item));
          // The first screen's logos travel while the list renders.
          const firstScreen = this.products.slice(0, FIRST_SCREEN_CELLS).filter((p) => p.logo);
          if (firstScreen.length > 0)
            preloadImages([CELL_IMAGE, ...firstScreen.map((p) => `${NetHead.logoHost}${p.logo ?? ''}`)]);
          this.host.refresh();
        },
      )
      .catch(logFailure('product list'));
  }

  async getHomeFourUrl(): Promise<void> {
    await NetManager._shared.request(
      NWMethod.GET,
      api.channelOptionsv2,
      () => {},
      (data) => {
        this.sideOptions = readList(data, 'side_options').map((item) => HomeFourModel.formJson(item));
        this.host.refresh();
      },
      { params: { repeat_start: 1 } },
    );
  }

  /** Unkeyed: the list keys the cell's place. */
  getOneCell = (product: ProductInfoModel, index: number): ReactElement => (
    <ProductCell product={product} index={index} onTap={this.clickTheCell} />
  );

  getFourList(options: HomeFourModel[]): ReactElement {
    return (
      <SideEntries
        options={options}
        onTap={(option) => void this.homeTopFourCheck(option.url, option.name).catch(logFailure('side entry'))}
      />
    );
  }

  /** Pushes a screen and reloads the home when the user comes back. */
  private reloadAfter(opened: Promise<unknown>, name: string): void {
    opened.then(this.reload, logFailure(`opening ${name}`));
  }

  /** Opens a page and reloads the home when the user comes back. */
  private pageThenReload(url: string): void {
    this.reloadAfter(openWebPage(this.navigator, 'jsWebViewPage', { title: '', url }), 'jsWebViewPage');
  }

  clickTheCell = (index: number): void => {
    if (index === 100) {
      void BorrySomePintWithBtn('首页', '点击App按钮', { bannerName: '中间卡片' });
      const mode = globals.homeMode;
      const status = globals.orderStatusMode;
      if (mode === 0) {
        const name = status === 0 ? 'HomeApplyPageVC' : status === 1 ? 'HomeApplyResultIngVC' : 'HomeApplyResultVC';
        this.reloadAfter(openScreen(this.navigator, name), name);
      } else if (mode === 2 || mode === 3) {
        if (status !== 0) {
          const rejected = openWebPage(this.navigator, 'jsWebView3Page', { title: '', url: NetHead.WebRejectedList });
          this.reloadAfter(rejected, 'jsWebView3Page');
        } else this.reloadAfter(openScreen(this.navigator, 'HomeApplyPageVC'), 'HomeApplyPageVC');
      } else {
        this.firstProduct();
      }
      return;
    }
    if (index === 200) {
      this.firstProduct();
      return;
    }
    const product = this.products[index];
    if (product) this.chickOneProduct(product, index);
    else platform().toast.show(NO_PRODUCT);
  };

  private firstProduct(): void {
    if (this.products.length === 0) platform().toast.show(NO_PRODUCT);
    else this.chickOneProduct(this.products[0], 0);
  }

  chickOneProduct(product: ProductInfoModel, position: number): void {
    chickProduct(this.navigator, product, position, this.reload);
  }

  async homeTopFourCheck(url: string, name: string): Promise<void> {
    if (name !== '车主借钱') {
      this.homeTopFourNormalClick(url);
      return;
    }
    const car = await carProductFunctions();
    const session = globals.nowUserModel.access_token;
    if (!car || !(await car.isHaveCarProduct())) {
      // A "401" answers no car products too: the login is open then, and nothing goes over it.
      if (session && !globals.nowUserModel.access_token) return;
      this.homeTopFourNormalClick(url);
      return;
    }
    const status = await car.isCanHaveCarProduct();
    if (status === 1) {
      car.BVShowHomeCarSeleView(this.navigator, (value) => {
        platform().prefs.setString('CarProductSele', String(value)).catch(logFailure('storing the car status'));
        if (value === 1) this.pageThenReload(NetHead.CarList);
        else this.homeTopFourNormalClick(url);
      });
    } else if (status === 2) {
      this.pageThenReload(NetHead.CarList);
    } else if (status === 3) {
      this.homeTopFourNormalClick(url);
    }
  }

  homeTopFourNormalClick(url: string): void {
    if (url !== '' && globals.homeMode !== 0) {
      this.pageThenReload(getWanNengUrl(url));
      return;
    }
    if (this.products.length === 0) platform().toast.show(NO_PRODUCT);
    else this.clickTheCell(0);
  }

  /** Dials the customer service; a phone that cannot dial shows nothing. */
  async _launchPhones(): Promise<void> {
    const number = settings.serviceNumber.replace(/-/g, '');
    const launcher = platform().urlLauncher;
    if (!(await launcher.canLaunch(`tel:${number}`))) throw new Error(`无法拨打电话: ${number}`);
    await launcher.launch(`tel:${number}`);
  }

  openCreditReport = (): void => {
    void BorrySomePintWithBtn('个人风险监测', '点击App按钮', { bannerName: '首页', channel: globals.installChannel });
    openWebPage(this.navigator, 'jsWebViewPage', { title: '信用报告', url: creditReportUrl() }).catch(
      logFailure('credit report'),
    );
  };

  openAbout = (): void => {
    void BorrySomePintWithBtn('认识Brevio', '点击App按钮', { bannerName: '首页', channel: globals.installChannel });
    openScreen(this.navigator, 'MyAboutVC').catch(logFailure('about page'));
  };

  dial = (): void => {
    this._launchPhones().catch(logFailure('dialling'));
  };
}
