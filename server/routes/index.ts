import type { RouteModule } from '../core/context';
import * as account from './account';
import * as login from './login';
import * as onboarding from './onboarding';
import * as market from './market';
import * as apply from './apply';
import * as moreProducts from './moreProducts';

// The feature modules of the development backend. Each file in this folder
// exports register(ctx); add an import and one entry below, one line each.

export const routes: RouteModule[] = [login, onboarding, account, market, apply, moreProducts];
