import { NetManager, NWMethod } from '../netWork/NetWorkMessage';
import { NetHead } from '../netWork/net_configuration';
import type { Navigator } from '../platform/navigator';
import { platform } from '../platform/registry';
import { readList, readText } from './json';
import { OrderAgreementInfoModel, type ProductInfoModel } from './product_info_model';
import { ProductAgreementSheet, ProductP1P3AgreementSheet, ProductResultSheet } from './BVAgreementSheets';
import { openWebPage } from '../main/screenOpeners';
import type { JsWebViewPageProps } from './jsWebVC/jsWebViewPage';
import { api } from '../../contract';

// The one place where the app applies to a loan product. Every entry point
// returns at once; the rest follows the user's taps and the backend's answers.
// The completion action runs at most once: when the user comes back from the
// partner's page, or leaves the result sheet with its button.

export type Completion = () => void;

/** Opens a page in the web page host and runs the completion when it is popped. */
async function openPage(navigator: Navigator, url: string, done: Completion, where?: string): Promise<void> {
  const props: JsWebViewPageProps = where === undefined ? { title: '', url } : { title: '', url, where };
  await openWebPage(navigator, 'jsWebViewPage', props);
  done();
}

function logFailure(what: string) {
  return (error: unknown) => console.warn(`${what} failed`, error instanceof Error ? error.message : error);
}

export class BVCommonService {
  /**
   * Applies to an online product: asks for the partner's page and opens it.
   * `answered` runs once the backend has answered with the page, before it opens
   * (a dialog that applied closes itself there).
   */
  bv_productApply(
    navigator: Navigator,
    product: ProductInfoModel,
    done: Completion,
    where?: string,
    answered?: () => void,
    failed?: () => void,
  ): void {
    let address: string | null = null;
    NetManager._shared
      .request(
        NWMethod.POST,
        api.productApply,
        (error) => platform().toast.show(`请求出错,错误原因为${error.message}`),
        (data) => {
          const url = readText(data, 'url', '');
          if (url.startsWith('http')) {
            platform().toast.show('正在前往第三方页面...');
            address = url;
          } else {
            address = `${NetHead.baseApi}${url}`;
          }
        },
        { params: { product_id: product.id } },
      )
      .then(
        () => {
          if (address === null) {
            failed?.();
            return;
          }
          answered?.();
          return openPage(navigator, address, done, where);
        },
        (error: unknown) => {
          logFailure('product apply')(error);
          failed?.();
        },
      )
      .catch(logFailure('product apply'));
  }

  /** Applies to an offline product: the backend answers a page to open, or an agent will call. */
  bv_offineApply(navigator: Navigator, product: ProductInfoModel, done: Completion, where?: string): void {
    let next: (() => Promise<void>) | null = null;
    NetManager._shared
      .request(
        NWMethod.POST,
        api.offlineRealApply,
        () => {},
        (data) => {
          const dump = readList(data, 'dump');
          if (dump.length === 0) {
            next = async () => this.showPorductForP1Result(navigator, done);
            return;
          }
          const first = OrderAgreementInfoModel.fromeJson(dump[0]);
          next =
            first.url === ''
              ? async () => this.showPorductForP1Result(navigator, done)
              : () => openPage(navigator, first.url, done, where);
        },
        { params: { product_id: `[${product.id ?? ''}]`, from: '1' } },
      )
      .then(() => {
        const step = next;
        if (step) return step();
      })
      .catch(logFailure('offline apply'));
  }

  /** The agreement sheet of an online product with agreements; applies when the user agrees. */
  showPorductAgreement(navigator: Navigator, product: ProductInfoModel, done: Completion, where?: string): void {
    void navigator
      .showModalBottomSheet(
        ProductAgreementSheet,
        { product, onAgree: () => this.applyByKind(navigator, product, done, where) },
        {
          dismissible: true,
          name: 'ProductAgreementSheet',
        },
      )
      .catch(logFailure('agreement sheet'));
  }

  /** The large sheet with the product card; used for offline products and by some callers for any product. */
  showPorductForP1P3Agreement(navigator: Navigator, product: ProductInfoModel, done: Completion, where?: string): void {
    if (product.agreements && product.agreements.length === 0) {
      product.agreements.push(
        new OrderAgreementInfoModel('个人信息共享授权协议', `${NetHead.agreementHost}/sharing.html`),
      );
    }
    void navigator
      .showModalBottomSheet(
        ProductP1P3AgreementSheet,
        { product, onAgree: () => this.applyByKind(navigator, product, done, where) },
        {
          dismissible: true,
          name: 'ProductP1P3AgreementSheet',
        },
      )
      .catch(logFailure('agreement sheet'));
  }

  /** Tells the user that an agent will call; its button runs the completion. */
  showPorductForP1Result(navigator: Navigator, done: Completion): void {
    void navigator
      .showModalBottomSheet(ProductResultSheet, { onConfirm: done }, { dismissible: true, name: 'ProductResultSheet' })
      .catch(logFailure('result sheet'));
  }

  private applyByKind(navigator: Navigator, product: ProductInfoModel, done: Completion, where?: string): void {
    if (product.kind === '1') this.bv_productApply(navigator, product, done, where);
    else if (product.kind === '3') this.bv_offineApply(navigator, product, done, where);
  }
}
