import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../core/context';
import { ok } from '../core/envelope';
import { allProducts, carProducts, userOf } from '../catalogue';
import { api } from '../../contract';

// The more-products list, the car-owner products and the two app pages that
// show products outside the app's own lists: the products offered after a
// rejection and the car-owner products.

export function register(ctx: ServerContext): void {
  ctx.api(api.productAbAllList, (req) => {
    const user = userOf(req);
    return ok({ list: allProducts(user, ctx.scenario(user.id), ctx.origin('pages')) });
  });

  // Empty unless the user's scenario "carProducts" offers them.
  ctx.api(api.productCarList, (req) => {
    const user = userOf(req);
    return ok({ list: carProducts(user, ctx.scenario(user.id), ctx.origin('pages')) });
  });

  // The app opens these two without a trailing "/"; their files sit in folders of the same name.
  for (const name of ['rejectedList', 'carList']) {
    const file = join(ctx.pagesDir, 'h5', name, 'index.html');
    ctx.page(`/h5/${name}`, () => readFileSync(file, 'utf8'));
  }
}
