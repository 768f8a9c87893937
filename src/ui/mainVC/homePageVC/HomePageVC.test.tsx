import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../../main/globals';
import { installFakePlatform, type FakePlatform } from '../../../testing/fakes';
import { installFakeBackend, ownFields, type FakeBackend } from '../../../testing/fakeBackend';
import { HomePageVC } from './HomePageVC';

vi.mock('./HomeListView', () => ({ HomeListView: () => <div>list</div> }));

let fakes: FakePlatform;
let backend: ReturnType<typeof installFakeBackend>;

afterEach(() => vi.restoreAllMocks());

beforeEach(() => {
  fakes = installFakePlatform();
  backend = installFakeBackend();
  globals.homeMode = 2;
});

function pushCalls() {
  return fakes.push.calls.map((call) => call.method);
}

async function started(events: FakeBackend) {
  await vi.waitFor(() => expect(pushCalls()).toContain('register'));
  await vi.waitFor(() => expect(events.sent).toHaveLength(1));
}

describe('HomePageVC', () => {
  it('shows the list, reports the page with the mode, asks for an upgrade, gives the consent and registers push', async () => {
    render(<HomePageVC />);
    expect(screen.getByText('list')).toBeInTheDocument();
    await started(backend.events);
    expect(ownFields(backend.events.sent[0])).toEqual({
      source: '首页',
      title: '浏览App页面',
      attr: JSON.stringify({ bannerName: 2, pageName: '首页' }),
    });
    expect(backend.paths()).toContain('v1/app/upgrade');
    expect(fakes.host.calls).toContainEqual(expect.objectContaining({ method: 'isAgree', args: { _isAgree: 'YES' } }));
    expect(pushCalls()).toEqual(['setLogEnabled', 'initCommon', 'register']);
  });

  it('registers push even when the host refuses the consent', async () => {
    fakes.host.fail('isAgree');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<HomePageVC />);
    await started(backend.events);
    expect(pushCalls()).toEqual(['setLogEnabled', 'initCommon', 'register']);
    expect(screen.getByText('list')).toBeInTheDocument();
  });
});
