import type { ReactNode } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../testing/fakes';
import { installFakeBackend, type FakeBackend } from '../../../testing/fakeBackend';
import { My10OrderListView, My40OrderListView, My80OrderListView, makeOneCell } from './my_orderListVC';
import { OrderModel } from './order_models';

// The pull-down gesture is the widget's; a button stands in for it here.
vi.mock('antd-mobile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('antd-mobile')>()),
  PullToRefresh: (props: { onRefresh: () => Promise<void>; children: ReactNode }) => (
    <div>
      <button type="button" onClick={() => void props.onRefresh()}>
        pull to refresh
      </button>
      {props.children}
    </div>
  ),
}));

type Answer = { data: unknown } | { error: true };
let backend: FakeBackend;

function answer(path: string, value: Answer) {
  if ('error' in value) backend.fail(path, '500', 'x');
  else backend.data(path, value.data);
}

beforeEach(() => {
  installFakePlatform();
  backend = installFakeBackend();
});

afterEach(() => vi.restoreAllMocks());

const order = (n: number, status: unknown = '30') => ({
  order_no: `BV${n}`,
  status,
  created_at: `2026-03-0${n} 10:00:00`,
  title: `状态${n}`,
});

describe('the applied tab', () => {
  it('shows the orders, then the offline applications, each with its own card', async () => {
    answer('v1/order/list', { data: { list: [order(1, 10), order(2, '40')] } });
    answer('v2/offline/applyList', {
      data: { list: [{ name: '远帆分期', created_at: '2026-03-03 09:00:00', product_kind: '1' }] },
    });
    render(<My10OrderListView />);
    await backend.idle();
    expect(backend.own()).toEqual([
      { path: 'v1/order/list', params: { view_type: '0', page: '1', status: '-1' } },
      { path: 'v2/offline/applyList', params: {} },
    ]);
    const cards = screen.getAllByTestId('order-card');
    expect(cards).toHaveLength(3);
    expect(within(cards[0]).getByText('状态1')).toHaveClass('myorders-status-applied');
    expect(within(cards[1]).getByText('状态2')).toHaveClass('myorders-status-later');
    expect(cards[2]).toHaveTextContent('产品名称：远帆分期申请时间：2026-03-03 09:00:00');
    expect(within(cards[2]).queryByText('申请状态：')).toBeNull();
  });

  it('an unreadable offline answer keeps the orders appended before it', async () => {
    answer('v1/order/list', { data: { list: [order(1)] } });
    answer('v2/offline/applyList', { data: { list: [{ name: 'x', skip: 'soon' }] } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<My10OrderListView />);
    await backend.idle();
    expect(screen.getAllByTestId('order-card')).toHaveLength(1);
  });

  it('a refresh whose order list fails keeps the orders and shows each application once', async () => {
    answer('v1/order/list', { data: { list: [order(1)] } });
    answer('v2/offline/applyList', { data: { list: [{ name: '远帆分期', created_at: 't' }] } });
    render(<My10OrderListView />);
    await backend.idle();
    answer('v1/order/list', { error: true });
    vi.useFakeTimers();
    try {
      await act(async () => {
        screen.getByRole('button', { name: 'pull to refresh' }).click();
        await vi.advanceTimersByTimeAsync(1000);
      });
    } finally {
      vi.useRealTimers();
    }
    expect(backend.paths()).toEqual(['v1/order/list', 'v2/offline/applyList', 'v1/order/list', 'v2/offline/applyList']);
    expect(screen.getAllByTestId('order-card').map((card) => card.textContent)).toEqual([
      expect.stringContaining('订单编号：BV1'),
      expect.stringContaining('产品名称：远帆分期'),
    ]);
  });

  it('failed requests leave the empty state', async () => {
    answer('v1/order/list', { error: true });
    answer('v2/offline/applyList', { error: true });
    const { container } = render(<My10OrderListView />);
    await backend.idle();
    expect(screen.getByText('当前没有已申请记录')).toBeInTheDocument();
    expect(container.querySelector('img[src="images/wushenqing.png"]')).not.toBeNull();
  });
});

it.each([
  { View: My40OrderListView, status: '40', empty: '当前没有待还款记录' },
  { View: My80OrderListView, status: '60', empty: '当前没有已结清记录' },
])('the tab of status $status asks for it and shows "$empty" without orders', async ({ View, status, empty }) => {
  answer('v1/order/list', { data: { list: [] } });
  render(<View />);
  await backend.idle();
  expect(backend.own()).toEqual([{ path: 'v1/order/list', params: { view_type: '0', page: '1', status } }]);
  expect(screen.getByText(empty)).toBeInTheDocument();
});

it('makeOneCell draws an order in three lines and an application in two', () => {
  const o = OrderModel.formJson({ order_no: 'BV9', status: 10, created_at: 't', title: '审核中' });
  o.product_kind = '0';
  const { container, rerender } = render(makeOneCell(o));
  expect(container).toHaveTextContent('订单编号：BV9申请时间：t申请状态：审核中');
  expect(screen.getByText('审核中')).toHaveClass('myorders-status-applied');
  o.product_kind = '3';
  o.name = '远帆分期';
  rerender(makeOneCell(o));
  expect(container).toHaveTextContent('产品名称：远帆分期申请时间：t');
});
