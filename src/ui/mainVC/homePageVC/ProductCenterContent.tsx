import { useEffect } from 'react';
import { useRoute } from '../../../platform/navigator';
import { BorrySomePintWithView } from '../../../someMore/common_func/events';
import type { ProductInfoModel } from '../../../someMore/product_info_model';
import { BackArrow, backButtonStyle, hideKeyboard, PAGE_GREY } from './home_apply/applyScaffold';
import { ProductCenterListView } from './ProductCenterListView';

// The product page ("中间页") some products show before the application: the
// frame with its title and back action around the content.

export function ProductCenterContent({ product }: { product: ProductInfoModel }) {
  const route = useRoute();

  useEffect(() => {
    void BorrySomePintWithView('中间页', '浏览App页面');
  }, []);

  return (
    <div onClickCapture={hideKeyboard} style={{ position: 'relative', height: '100%', background: PAGE_GREY }}>
      <ProductCenterListView product={product} />
      {/* The bar lies over the header picture. */}
      <header
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 44,
          paddingTop: 'env(safe-area-inset-top)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'transparent',
          pointerEvents: 'none',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => route.pop()}
          style={{ ...backButtonStyle, pointerEvents: 'auto' }}
        >
          <BackArrow color="#fff" />
        </button>
        <h1
          style={{
            margin: 0,
            maxWidth: 'calc(100% - 112px)',
            fontSize: 17,
            fontWeight: 'bold',
            color: '#fff',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {product.name ?? '产品详情'}
        </h1>
      </header>
    </div>
  );
}
