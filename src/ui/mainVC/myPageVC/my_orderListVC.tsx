import { useRef, useState, type ReactElement } from 'react';
import { useFirstDrawEffect } from '../../../someMore/common_func/firstDrawEffect';
import { PullToRefresh, Swiper, type SwiperRef } from 'antd-mobile';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { useRoute, useStillShown } from '../../../platform/navigator';
import { Color_normal } from '../../../someMore/configuration';
import { MyTopBar } from './MyPageFrame';
import { OrderListModel, type OrderModel } from './order_models';
import './my_orderListVC.css';
import { api, type Endpoint, type FieldsOf } from '../../../../contract';

type OrderListFields = FieldsOf<typeof api.orderList>;

// The user's loan orders on four tabs; each tab asks for one status and can be
// refreshed by pulling it down. There is no paging: page 1 is all there is.

interface ListSpec {
  status: string;
  emptyImage: string;
  emptyText: string;
}

export const ORDER_TABS: (ListSpec & { label: string })[] = [
  { label: '已申请', status: '-1', emptyImage: 'images/wushenqing.png', emptyText: '当前没有已申请记录' },
  { label: '待提现', status: '30', emptyImage: 'images/wutixian.png', emptyText: '当前没有待提现记录' },
  { label: '待还款', status: '40', emptyImage: 'images/wuhuankuan.png', emptyText: '当前没有待还款记录' },
  { label: '已结清', status: '60', emptyImage: 'images/wujieqing.png', emptyText: '当前没有已结清记录' },
];

const REFRESH_WAIT_MS = 1000;

function failed(what: string) {
  return (error: unknown) => console.warn(`${what} failed`, error instanceof Error ? error.message : error);
}

/**
 * One page of the order list. A success function that cannot read its answer
 * throws: the answer is not applied and the failure goes up to the caller.
 */
async function requestOrders(
  path: Endpoint<OrderListFields, 'POST'>,
  params: OrderListFields | undefined,
  kind: string,
): Promise<OrderModel[] | null> {
  let read: OrderModel[] | null = null;
  await NetManager._shared.request(
    NWMethod.POST,
    path,
    () => {},
    (data) => {
      const list = OrderListModel.formJson(data).list;
      for (const order of list) order.product_kind = kind;
      read = list;
    },
    params ? { params } : {},
  );
  return read;
}

const orderListParams = (status: string) => ({ view_type: '0', page: '1', status });

/** A label and its value; an order's status takes the colour of its stage. */
function Line({ label, value, status }: { label: string; value: string; status?: 'applied' | 'later' }) {
  return (
    <div className="myorders-line">
      <span className="myorders-line-label">{label}</span>
      <span
        data-testid={status ? 'order-status' : undefined}
        className={status ? `myorders-line-value myorders-status-${status}` : 'myorders-line-value'}
      >
        {value}
      </span>
    </div>
  );
}

/** The card of one order ("0") or one offline application (anything else). */
export function makeOneCell(order: OrderModel): ReactElement {
  if (order.product_kind === '0') {
    return (
      <div data-testid="order-card" className="myorders-card myorders-card-order">
        <Line label="订单编号：" value={order.order_no} />
        <Line label="申请时间：" value={order.created_at} />
        <Line label="申请状态：" value={order.title} status={order.status === '10' ? 'applied' : 'later'} />
      </div>
    );
  }
  return (
    <div data-testid="order-card" className="myorders-card myorders-card-offline">
      <Line label="产品名称：" value={order.name} />
      <Line label="申请时间：" value={order.created_at} />
    </div>
  );
}

function WaterDrop({ pulled }: { pulled: boolean }) {
  return (
    <svg
      width="18"
      height="22"
      viewBox="0 0 18 22"
      aria-hidden="true"
      className={pulled ? 'myorders-drop myorders-drop-pulled' : 'myorders-drop'}
    >
      <path d="M9 1C9 1 2 9.2 2 14a7 7 0 0 0 14 0C16 9.2 9 1 9 1z" fill={Color_normal} opacity={0.85} />
    </svg>
  );
}

const refreshTexts = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '正在刷新',
  complete: '刷新完成',
};

/** What a list page draws: the cards, or the empty state. */
function OrderListBody(props: {
  spec: ListSpec;
  orders: OrderModel[];
  onRefresh: () => Promise<void>;
  getOneCell: (order: OrderModel, index: number) => ReactElement;
}) {
  const { spec, orders } = props;
  return (
    <div
      className="mypage-scroll"
      data-testid={`order-list-${spec.status}`}
      // A list of plain cards: keyboard users scroll it by focusing it.
      tabIndex={0}
    >
      <PullToRefresh
        onRefresh={props.onRefresh}
        renderText={(status) => (
          <span className="myorders-refresh">
            <WaterDrop pulled={status !== 'pulling'} />
            {refreshTexts[status]}
          </span>
        )}
      >
        <div className="myorders-content">
          {orders.length === 0 ? (
            <div className="myorders-empty">
              <img className="myorders-empty-image" src={spec.emptyImage} alt="" width={330} height={330} />
              <div className="myorders-empty-text">{spec.emptyText}</div>
            </div>
          ) : (
            orders.map((order, index) => props.getOneCell(order, index))
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

/** The list state every tab shares: the orders shown, a first load and the pull-down. */
function useOrderList(GetOrderList: (set: (orders: OrderModel[]) => void) => Promise<void>) {
  const [orders, setOrders] = useState<OrderModel[]>([]);
  const stillShown = useStillShown();
  const set = (next: OrderModel[]) => {
    if (stillShown()) setOrders(next);
  };
  const run = () => {
    GetOrderList(set).catch(failed('order list'));
  };
  useFirstDrawEffect(() => {
    run();
  });
  const _onRefresh = async () => {
    run();
    await new Promise((resolve) => setTimeout(resolve, REFRESH_WAIT_MS));
  };
  const getOneCell = (order: OrderModel, index: number) => (
    <div key={`${order.product_kind}-${order.order_no}-${index}`}>{makeOneCell(order)}</div>
  );
  return { orders, _onRefresh, getOneCell };
}

/** Applied: every order, then the offline applications after them. */
export function My10OrderListView() {
  const spec = ORDER_TABS[0];
  const shown = useRef<OrderModel[]>([]);
  const { orders, _onRefresh, getOneCell } = useOrderList(async (set) => {
    try {
      const list = await requestOrders(api.orderList, orderListParams(spec.status), '0');
      if (list) shown.current = [...list];
      const offline = await requestOrders(api.offlineApplyList, undefined, '3');
      // The new applications take the place of those shown before: when the
      // order list failed, the old ones are still there and would show twice.
      if (offline) shown.current = [...shown.current.filter((o) => o.product_kind === '0'), ...offline];
    } finally {
      set(shown.current);
    }
  });
  return <OrderListBody spec={spec} orders={orders} onRefresh={_onRefresh} getOneCell={getOneCell} />;
}

function useSingleStatusList(spec: ListSpec) {
  return useOrderList(async (set) => {
    const list = await requestOrders(api.orderList, orderListParams(spec.status), '0');
    if (list) set(list);
  });
}

export function My30OrderListView() {
  const spec = ORDER_TABS[1];
  const { orders, _onRefresh, getOneCell } = useSingleStatusList(spec);
  return <OrderListBody spec={spec} orders={orders} onRefresh={_onRefresh} getOneCell={getOneCell} />;
}

export function My40OrderListView() {
  const spec = ORDER_TABS[2];
  const { orders, _onRefresh, getOneCell } = useSingleStatusList(spec);
  return <OrderListBody spec={spec} orders={orders} onRefresh={_onRefresh} getOneCell={getOneCell} />;
}

export function My80OrderListView() {
  const spec = ORDER_TABS[3];
  const { orders, _onRefresh, getOneCell } = useSingleStatusList(spec);
  return <OrderListBody spec={spec} orders={orders} onRefresh={_onRefresh} getOneCell={getOneCell} />;
}

const LIST_PAGES = [My10OrderListView, My30OrderListView, My40OrderListView, My80OrderListView];

export interface MyOrderListContentProps {
  /** The tab shown first, 0 to 3. */
  index?: number;
}

/** "我的贷款": the tab bar over the four list pages, which the user can also swipe between. */
export function MyOrderListContent(props: MyOrderListContentProps) {
  const route = useRoute();
  const first = Math.min(3, Math.max(0, Math.trunc(props.index ?? 0)));
  const [_tabs] = useState(() => initData());
  const [current, setCurrent] = useState(first);
  // A page is made the first time it is shown and then kept, with its list.
  const [built, setBuilt] = useState<boolean[]>(() => _tabs.map((_, i) => i === first));
  const swiper = useRef<SwiperRef>(null);

  function initData(): string[] {
    return ORDER_TABS.map((tab) => tab.label);
  }

  const show = (index: number) => {
    setCurrent(index);
    setBuilt((was) => (was[index] ? was : was.map((b, i) => b || i === index)));
  };

  const _tabBar = () => (
    <div role="tablist" className="myorders-tabs">
      {_tabs.map((label, index) => {
        const selected = index === current;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => {
              show(index);
              swiper.current?.swipeTo(index);
            }}
            className="plain-button myorders-tab"
          >
            <span className={selected ? 'myorders-tab-label myorders-tab-selected' : 'myorders-tab-label'}>
              {label}
            </span>
            {selected && <span aria-hidden="true" className="myorders-tab-mark" />}
          </button>
        );
      })}
    </div>
  );

  const _tabBarView = () => (
    <div className="myorders-pages">
      <Swiper
        ref={swiper}
        defaultIndex={first}
        loop={false}
        indicator={false}
        stuckAtBoundary
        onIndexChange={show}
        className="myorders-swiper"
      >
        {LIST_PAGES.map((Page, index) => (
          <Swiper.Item key={index}>
            <div
              role="tabpanel"
              aria-label={_tabs[index]}
              aria-hidden={index === current ? undefined : true}
              className="myorders-page"
            >
              {built[index] ? <Page /> : null}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );

  return (
    <div className="mypage-page">
      <MyTopBar title="我的贷款" onBack={() => route.pop()} />
      {_tabBar()}
      {_tabBarView()}
    </div>
  );
}
