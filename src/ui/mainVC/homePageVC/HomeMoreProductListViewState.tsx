import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import type { Navigator } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import { globals } from '../../../main/globals';
import { BorrySomePintWithBtn } from '../../../someMore/common_func/events';
import { readList } from '../../../someMore/json';
import { ProductInfoModel } from '../../../someMore/product_info_model';
import { creditClassAddress } from './home_apply/creditClassBanner';
import { NO_PRODUCT, chickProduct } from './HomeListViewState';
import { openWebPage } from '../../../main/screenOpeners';
import { api } from '../../../../contract';

// What the more-products list holds and what a tap on it does. A tap on a
// product follows the home list's rules; the list reloads itself afterwards.

export interface HomeMoreListHost {
  navigator: Navigator;
  /** Redraws the list when it is still shown. */
  refresh(): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class HomeMoreProductListViewState {
  products: ProductInfoModel[] = [];
  /** Ends the pull-down's header; set while a pull-down is refreshing. */
  private endRefresh: (() => void) | null = null;

  constructor(private readonly host: HomeMoreListHost) {}

  /** A pull-down starts: the promise settles when a load ends the refresh. */
  beginRefresh(): Promise<void> {
    this.endRefresh?.();
    return new Promise<void>((resolve) => {
      this.endRefresh = () => {
        this.endRefresh = null;
        resolve();
      };
    });
  }

  private refreshCompleted(): void {
    this.endRefresh?.();
  }

  /** Loads every product the backend offers the user; app mode 0 shows none. */
  async GetBankCardList(): Promise<void> {
    if (globals.homeMode === 0) {
      this.products = [];
      this.refreshCompleted();
      this.host.refresh();
      return;
    }
    try {
      await NetManager._shared.request(
        NWMethod.POST,
        api.productAbAllList,
        () => {},
        (data) => {
          this.products = readList(data, 'list').map((item) => ProductInfoModel.formJson(item));
          this.refreshCompleted();
          this.host.refresh();
        },
      );
    } catch (error) {
      console.warn('more products: load failed', error instanceof Error ? error.message : error);
    } finally {
      // A failed load keeps the old list; the header still ends rather than spin on.
      this.refreshCompleted();
    }
  }

  /** The pull-down action: the load, then a second's pause. */
  async _onRefresh(): Promise<void> {
    await this.GetBankCardList();
    await sleep(1000);
  }

  /** Reloads after a flow started from a card has ended. */
  reload = (): void => {
    void this.GetBankCardList();
  };

  clickTheCell = (index: number): void => {
    const product = this.products[index];
    if (product) this.chickOneProduct(product, index);
    else platform().toast.show(NO_PRODUCT);
  };

  chickOneProduct(product: ProductInfoModel, position: number): void {
    chickProduct(this.host.navigator, product, position, this.reload);
  }

  /** The credit classroom banner of app mode 0. */
  openCreditClass = (): void => {
    void BorrySomePintWithBtn('信用课堂', '点击App按钮', { bannerName: '发现', channel: globals.installChannel });
    openWebPage(this.host.navigator, 'jsWebViewPage', { title: '信用课堂', url: creditClassAddress() }).catch(() =>
      console.warn('more products: credit class could not be opened'),
    );
  };
}
