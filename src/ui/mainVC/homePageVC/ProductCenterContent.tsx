import { useEffect } from 'react';
import { useRoute } from '../../../platform/navigator';
import { BorrySomePintWithView } from '../../../someMore/common_func/events';
import type { ProductInfoModel } from '../../../someMore/product_info_model';
import { Color_white } from '../../../someMore/configuration';
import { BackArrow, hideKeyboard } from './home_apply/applyScaffold';
import { ProductCenterListView } from './ProductCenterListView';
import './ProductCenterContent.css';

// The product page ("中间页") some products show before the application: the
// frame with its title and back action around the content.

export function ProductCenterContent({ product }: { product: ProductInfoModel }) {
  const route = useRoute();

  useEffect(() => {
    void BorrySomePintWithView('中间页', '浏览App页面');
  }, []);

  return (
    <div onClickCapture={hideKeyboard} className="centre-content">
      <ProductCenterListView product={product} />
      {/* The bar lies over the header picture. */}
      <header className="centre-content-bar">
        <button type="button" aria-label="返回" onClick={() => route.pop()} className="topbar-back centre-content-back">
          <BackArrow color={Color_white} />
        </button>
        <h1 className="centre-content-title">{product.name ?? '产品详情'}</h1>
      </header>
    </div>
  );
}
