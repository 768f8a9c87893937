/*
 * Drives the identity page through its buttons and dialogs, with the host, permissions, toasts,
 * storage and network replaced by fakes from the shared harness. Each test starts from a fresh
 * harness whose default answers describe a user with nothing on file, and overrides only the
 * answers it is about. The page is opened first, then sides are supplied by album or camera, and
 * the assertions read the requests sent, the messages shown and whether the page has closed.
 * Uploads are numbered, which lets a test tell which photo a later request refers to.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../../main/globals';
import type { PermissionStatus } from '../../../platform/ports';
import { HostError } from '../../../platform/ports';
import { setUpHarness, settle, showScreen, type Harness } from '../../../testing/applyTestKit';
import { HomeApplyCardVC, TOAST_NOT_PASSED, imageBytes } from './HomeApplyCardVC';

vi.mock('../../../someMore/common_func/events', () => ({
  BorrySomePintWithBtn: () => Promise.resolve(),
  BorrySomePintWithView: () => Promise.resolve(),
  BurryPointForProduct: () => Promise.resolve(),
}));

let h: Harness;

// The upload counter restarts with each test, so the first upload is always 1.jpg and the second
// 2.jpg. A test that replaces one of these answers has to do so before the action that requests
// it.
beforeEach(() => {
  h = setUpHarness();
  let n = 0;
  h.net.answers['file/image/upload'] = () => ({ data: { url: `http://x/uploads/${++n}.jpg`, key: `${n}.jpg` } });
  h.net.answers['v1/order/initIdentifyData'] = { data: { name: '', idcard: '', card_front: 0, card_back: 0 } };
  h.net.answers['v1/support/feedbackInfo'] = { data: { feedback_options: [] } };
});

/**
 * Settles after showing the page, so that the reasons and the identity data requested on the first
 * draw have been answered before a test goes on.
 */
async function open() {
  const page = await showScreen(h, HomeApplyCardVC, {}, 'HomeApplyCardVC');
  await settle();
  return page;
}

/**
 * Goes the way a user does: tap the side, then pick the source in the dialog that opens. Settling
 * lets the upload finish, along with the identity check that may follow it.
 */
async function supply(side: '人像面' | '国徽面', source: '从相册选取' | '拍照') {
  fireEvent.click(screen.getByRole('button', { name: `点击上传身份证${side}` }));
  fireEvent.click(within(screen.getByRole('dialog', { name: '请选择' })).getByRole('button', { name: source }));
  await settle();
}

const hostCalls = () => h.fakes.host.calls.filter((c) => c.method === 'isIDCard');

describe('taking a photo', () => {
  // A null answer means that no permission request is expected. Only "denied" leads to a request,
  // and only "granted" as its answer opens the camera; every other starting status goes straight
  // to the host.
  it.each<[PermissionStatus, PermissionStatus | null, boolean]>([
    ['denied', 'granted', true],
    ['denied', 'denied', false],
    ['denied', 'permanentlyDenied', false],
    ['granted', null, true],
    ['permanentlyDenied', null, true],
    ['restricted', null, true],
    ['limited', null, true],
  ])('with the camera %s (request answers %s) the host camera opens: %s', async (status, answer, opens) => {
    h.fakes.permissions.status = status;
    if (answer) h.fakes.permissions.requestAnswer = answer;
    await open();
    await supply('人像面', '拍照');
    expect(h.fakes.permissions.requests).toBe(status === 'denied' ? 1 : 0);
    expect(hostCalls().length).toBe(opens ? 1 : 0);
    if (opens) {
      // Type "1" stands for the portrait side, which is the side supplied here.
      expect(hostCalls()[0]).toMatchObject({ channel: 'com.test/name', args: { type: '1' } });
      const file = h.net.last('file/image/upload')?.file;
      expect(file?.name).toMatch(/^image_\d+\.jpg$/);
      // Compares the uploaded content byte for byte, so a photo altered on its way from the host
      // to the upload would fail here.
      expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    } else {
      expect(h.net.paths()).not.toContain('file/image/upload');
    }
    expect(h.fakes.toast.messages).toEqual([]);
  });

  it('ends silently on a host error', async () => {
    h.fakes.host.answers.isIDCard = () => {
      throw new HostError('cancelled');
    };
    await open();
    await supply('国徽面', '拍照');
    expect(h.net.paths()).not.toContain('file/image/upload');
    expect(h.fakes.toast.messages).toEqual([]);
  });

  // A string is refused even when it is valid base64: 'AQI=' encodes the bytes 1 and 2 but yields
  // null, because decoding is expected to have happened before this point.
  it('takes byte arrays in the forms the host may send', () => {
    expect(imageBytes(new Uint8Array([1, 2]))).toEqual(new Uint8Array([1, 2]));
    expect(imageBytes([1, 2])).toEqual(new Uint8Array([1, 2]));
    expect(imageBytes('AQI=')).toBeNull();
    expect(imageBytes(undefined)).toBeNull();
  });
});

describe('the identity check', () => {
  it('runs once both sides are up on this visit, then stores the holder in the session', async () => {
    h.net.answers['v1/order/initIdentifyData'] = { data: {} };
    h.net.answers['v1/order/identityCheck'] = { data: { name: '张三', id_card: '110101199001011234' } };
    const page = await open();
    // Sides on file from an earlier visit still need this visit's photos.
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
    expect(h.fakes.toast.messages).toEqual([TOAST_NOT_PASSED]);

    await supply('人像面', '从相册选取');
    // One side alone must not start the check; the second upload does, and it sends both addresses
    // together.
    expect(h.net.paths()).not.toContain('v1/order/identityCheck');
    await supply('国徽面', '从相册选取');
    expect(h.net.last('v1/order/identityCheck')?.params).toEqual({
      certification_front: 'http://x/uploads/1.jpg',
      certification_reverse: 'http://x/uploads/2.jpg',
    });
    // The holder has to be in the session in memory and in the stored preferences as well.
    expect(globals.nowUserModel.userinfo).toMatchObject({ realName: '张三', idCard: '110101199001011234' });
    expect(h.fakes.prefs.data.get('realName')).toBe('张三');

    fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: '身份有误将影响借款审批结果，请确认' });
    expect(within(dialog).getByText('110101199001011234')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '确认无误' }));
    await settle();
    // Confirming closes the dialog and then the identity page itself.
    expect(page.isClosed()).toBe(true);
  });

  // The first check fails and the second passes. Both sides remain supplied after the failure, so
  // a single new photo is enough to trigger another check.
  it('after a failed check a side supplied again replaces its address and checks again', async () => {
    let checks = 0;
    h.net.answers['v1/order/identityCheck'] = () =>
      ++checks === 1 ? { error: '身份证识别失败' } : { data: { name: '李四', id_card: '110101199001015678' } };
    await open();
    await supply('人像面', '从相册选取');
    await supply('国徽面', '从相册选取');
    expect(h.fakes.toast.messages).toEqual(['身份证识别失败']);
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
    expect(h.fakes.toast.messages.at(-1)).toBe(TOAST_NOT_PASSED);

    await supply('人像面', '从相册选取');
    // The portrait side goes from upload 1 to upload 3 while the other side keeps upload 2, which
    // shows that only the address of the side supplied again is replaced.
    expect(h.net.sent.filter((c) => c.path === 'v1/order/identityCheck').map((c) => c.params)).toEqual([
      { certification_front: 'http://x/uploads/1.jpg', certification_reverse: 'http://x/uploads/2.jpg' },
      { certification_front: 'http://x/uploads/3.jpg', certification_reverse: 'http://x/uploads/2.jpg' },
    ]);
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
    await settle();
    expect(screen.getByRole('dialog', { name: '身份有误将影响借款审批结果，请确认' })).toHaveTextContent('李四');
  });

  it('shows the upload failure and keeps the side missing', async () => {
    h.net.answers['file/image/upload'] = { error: '只能上传图片文件(JPG、PNG、GIF、WEBP)' };
    await open();
    await supply('人像面', '从相册选取');
    expect(h.fakes.toast.messages).toEqual(['只能上传图片文件(JPG、PNG、GIF、WEBP)']);
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
    // The failed upload must not mark the side as present, so submitting still asks for the
    // portrait side first.
    expect(h.fakes.toast.messages.at(-1)).toBe('请上传身份证人像面');
  });
});

describe('leaving the identity page', () => {
  it('keeps the chosen reason on "继续借款" and reports it with this page\'s view', async () => {
    h.net.answers['v1/support/feedbackInfo'] = { data: { feedback_options: ['担心信息泄露', '身份证不在身边'] } };
    h.net.answers['v1/support/feedback'] = { data: {} };
    const page = await open();
    expect(h.net.last('v1/support/feedbackInfo')?.params).toEqual({ view_id: '1' });
    // Leaving takes two steps: going back opens the first sheet, and giving up there leads to the
    // reasons.
    const toReasons = async () => {
      h.navigator.systemBack();
      await settle();
      fireEvent.click(screen.getByRole('button', { name: '暂时放弃' }));
      await settle();
    };
    await toReasons();
    fireEvent.click(screen.getByRole('radio', { name: '身份证不在身边' }));
    fireEvent.click(screen.getByRole('button', { name: '继续借款' }));
    await settle();
    await toReasons();
    expect(screen.getByRole('radio', { name: '身份证不在身边' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: '暂时放弃' }));
    await settle();
    // The second of the two reasons is reported as content_id "1", and the choice made before
    // "继续借款" is sent without being made again.
    expect(h.net.last('v1/support/feedback')?.params).toEqual({
      view_id: '1',
      content_id: '1',
      images: '',
      contents: '',
    });
    expect(page.isClosed()).toBe(true);
  });
});
