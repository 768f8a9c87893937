// Every screen the app pushes, by route name. Each module is imported when its
// screen is first opened, so the build keeps it in a file of its own. Only the
// entry imports this table (and hands it to `installScreens`): screens open
// one another through `screenOpeners`, which imports no screen.

export const screenLoaders = {
  // Each entry is a function, so building the table loads nothing; calling the entry starts the
  // import, and a later call gets the same module from the module cache. The `then` picks the
  // named export, so the promise gives the screen itself and not the module around it. The path
  // stays a plain string literal because a bundler has to read it at build time to split the
  // module off.
  firstProtocolPrompt: () => import('../ui/login/firstProtocolPrompt').then((m) => m.firstProtocolPrompt),
  LoginSmsVC: () => import('../ui/login/LoginSmsVC').then((m) => m.LoginSmsVC),
  chooseCity: () => import('../ui/login/chooseCity').then((m) => m.chooseCity),
  moreInfoVC: () => import('../ui/login/moreInfoVC').then((m) => m.moreInfoVC),
  BiaoDanTanChuangVC: () => import('../ui/login/BiaoDanTanChuangVC').then((m) => m.BiaoDanTanChuangVC),
  MainPageToday: () => import('../ui/mainTab/MainPageToday').then((m) => m.MainPageToday),
  // A loader's promise rejects when its module cannot be fetched; the table leaves handling that
  // to whoever calls the loader.
  HomePageVC: () => import('../ui/mainVC/homePageVC/HomePageVC').then((m) => m.HomePageVC),
  RepayPageVC: () => import('../ui/mainVC/repayPageVC/RepayPageVC').then((m) => m.RepayPageVC),
  MyCenterVC: () => import('../ui/mainVC/myPageVC/MyCenterVC').then((m) => m.MyCenterVC),
  HomeMessageVC: () => import('../ui/mainVC/homePageVC/HomeMessageVC').then((m) => m.HomeMessageVC),
  ProductCenterContent: () =>
    import('../ui/mainVC/homePageVC/ProductCenterContent').then((m) => m.ProductCenterContent),
  HomeApplyPageVC: () => import('../ui/mainVC/homePageVC/home_apply/HomeApplyPageVC').then((m) => m.HomeApplyPageVC),
  HomeApplyCardVC: () => import('../ui/mainVC/homePageVC/HomeApplyCardVC').then((m) => m.HomeApplyCardVC),
  HomeApplyBaseInfoVC: () => import('../ui/mainVC/homePageVC/HomeApplyBaseInfoVC').then((m) => m.HomeApplyBaseInfoVC),
  HomeApplyLoadingVC: () =>
    import('../ui/mainVC/homePageVC/home_apply/HomeApplyLoadingVC').then((m) => m.HomeApplyLoadingVC),
  HomeApplyResultIngVC: () =>
    import('../ui/mainVC/homePageVC/home_apply/HomeApplyResultIngVC').then((m) => m.HomeApplyResultIngVC),
  HomeApplyResultVC: () =>
    import('../ui/mainVC/homePageVC/home_apply/HomeApplyResultVC').then((m) => m.HomeApplyResultVC),
  MySetVC: () => import('../ui/mainVC/myPageVC/MySetVC').then((m) => m.MySetVC),
  MyAccountSetVC: () => import('../ui/mainVC/myPageVC/MyAccountSetVC').then((m) => m.MyAccountSetVC),
  MyAboutVC: () => import('../ui/mainVC/myPageVC/MyAboutVC').then((m) => m.MyAboutVC),
  MyCancellationVC: () => import('../ui/mainVC/myPageVC/MyCancellationVC').then((m) => m.MyCancellationVC),
  MyFeedbackVC: () => import('../ui/mainVC/myPageVC/MyFeedbackVC').then((m) => m.MyFeedbackVC),
  // The file name differs from the export here. The name after `m.` has to match what the module
  // exports, while the key is the route name.
  MyOrderListContent: () => import('../ui/mainVC/myPageVC/my_orderListVC').then((m) => m.MyOrderListContent),
  jsWebViewPage: () => import('../someMore/jsWebVC/jsWebViewPage').then((m) => m.jsWebViewPage),
  // This page and the next share a folder but are separate modules, so loading one through this
  // table does not load the other.
  jsWebView2Page: () => import('../someMore/jsWebVC2/jsWebView2Page').then((m) => m.jsWebView2Page),
  jsWebView3Page: () => import('../someMore/jsWebVC2/jsWebView3Page').then((m) => m.jsWebView3Page),
};
