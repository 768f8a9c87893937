/*
 * Drives MyFeedbackVC through its rendered controls against a fake platform and a fake backend,
 * both rebuilt before each test. A click on the add cell picks a numbered picture and starts an
 * upload that stays open until the test answers it by name, which lets a test fix the order of
 * answers, removals and the final submit. Results are read from the toasts shown, the fields
 * posted and the routes left on the navigator. One test skips the page and calls imagesText
 * directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../../testing/fakes';
import { globals } from '../../../main/globals';
import { fieldsOf, installFakeBackend, type FakeBackend } from '../../../testing/fakeBackend';
import { MyFeedbackVC, imagesText } from './MyFeedbackVC';

let fakes: FakePlatform;
let backend: FakeBackend;
/**
 * A function rather than a value, so that each check sees the feedback requests made up to that
 * moment.
 */
const posted = () => fieldsOf(backend.to('v1/support/feedback'), ['images', 'view_id', 'content_id', 'contents']);
/** Each upload waits until the test answers it: a key, or an error message. */
let pendingUploads: { name: string; answer: (result: { key: string } | { error: string }) => void }[];

beforeEach(() => {
  fakes = installFakePlatform();
  backend = installFakeBackend();
  backend.data('v1/support/feedback', {});
  pendingUploads = [];
  // Counts picks within one test, so the names start again at p1.jpg each time and tests can
  // address an upload by its name.
  let picked = 0;
  vi.spyOn(fakes.imagePicker, 'pickImage').mockImplementation(async () => {
    picked++;
    return { name: `p${picked}.jpg`, type: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) };
  });
  // The returned promise stays open until the test calls the stored resolver. A key becomes a code
  // 200 reply with data, an error a code 1001 reply whose message the page is expected to show as
  // a toast.
  backend.answer(
    'file/image/upload',
    (sent) =>
      new Promise((resolve) => {
        pendingUploads.push({
          name: sent.files[0].name,
          answer: (result) =>
            resolve(
              'key' in result
                ? { code: 200, message: 'ok', data: { key: result.key, url: `/uploads/${result.key}` } }
                : { code: 1001, message: result.error },
            ),
        });
      }),
  );
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => vi.restoreAllMocks());

/**
 * Puts a route named 'below' under the page, so a page that closed itself leaves ['below'] and one
 * that stayed leaves ['below', 'MyFeedbackVC'].
 */
function showPage() {
  const navigator = new Navigator();
  void navigator.push(() => null, {}, { name: 'below' });
  void navigator.push(MyFeedbackVC, {});
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * Replaces the whole text of the field; a second call does not append to the first.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: '问题描述' }), { target: { value: text } });
const counter = () => screen.getByTestId('feedback-counter');
const submit = async () => {
  act(() => screen.getByRole('button', { name: '提交' }).click());
  await backend.idle('v1/support/feedback');
};
/**
 * The async act lets the pick finish and the new picture be drawn. It does not wait for the
 * upload, which is still held open at this point.
 */
const addPicture = () => act(async () => screen.getByRole('button', { name: '添加图片' }).click());
/** Answers one upload and waits until the page has handled it (it no longer holds the loading indicator). */
const answer = async (name: string, result: { key: string } | { error: string }) => {
  // The rejection makes waitFor try again until an upload with this name has reached the backend;
  // on a timeout its error carries the missing name.
  const upload = await waitFor(() => pendingUploads.find((u) => u.name === name) ?? Promise.reject(new Error(name)));
  // Read before the answer is given, because the check below needs the count from before the page
  // handled it.
  const holding = globals.loadingNum;
  upload.answer(result);
  await waitFor(() => expect(globals.loadingNum).toBe(holding - 1));
};

describe('the description', () => {
  it.each([
    { length: 0, toast: '请您输入您要反馈的内容', red: false },
    { length: 500, toast: '反馈成功', red: false },
    { length: 501, toast: '超过最大反馈限制,请精简您的意见或者建议,保持在500字以内', red: true },
  ])('$length characters: counter "$length/500" (red $red), toast $toast', async ({ length, toast, red }) => {
    showPage();
    // At length 0 the field is left untouched, which is the state of a freshly opened page.
    if (length > 0) type('建'.repeat(length));
    expect(counter()).toHaveTextContent(`${length}/500`);
    expect(counter().classList.contains('myfeedback-counter-over')).toBe(red);
    await submit();
    expect(fakes.toast.messages).toEqual([toast]);
    // Of the three rows only length 500 posts: 0 and 501 are both stopped by the page before a
    // request is made.
    expect(posted()).toHaveLength(length > 0 && length <= 500 ? 1 : 0);
  });

  it('counts UTF-16 code units, as the limit does', () => {
    showPage();
    // The emoji is one visible character but a surrogate pair, so its JavaScript length, and the
    // counter, is 2.
    type('😀');
    expect(counter()).toHaveTextContent('2/500');
  });
});

describe('pictures', () => {
  it('sends "[]" without pictures, and closes the page once sent', async () => {
    const navigator = showPage();
    type('很好用');
    await submit();
    // The images field is the text "[]", not an empty array, and is sent even when nothing was
    // picked.
    expect(posted()).toEqual([{ images: '[]', view_id: '3', content_id: '0', contents: '很好用' }]);
    expect(navigator.routeNames()).toEqual(['below']);
  });

  it('a failed feedback keeps the page and says nothing of its own', async () => {
    backend.fail('v1/support/feedback', '500', '服务繁忙');
    const navigator = showPage();
    type('很好用');
    await submit();
    expect(fakes.toast.messages).toEqual([]);
    expect(navigator.routeNames()).toEqual(['below', 'MyFeedbackVC']);
  });

  it('takes three at most; the add cell goes away at three; a failed upload keeps its picture without a key', async () => {
    showPage();
    await addPicture();
    await addPicture();
    await addPicture();
    expect(screen.getAllByTestId('feedback-picture')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    // A picture cell opens the picker too, but a fourth picture is ignored.
    await act(async () => screen.getByRole('button', { name: /选择图片（第1张）/ }).click());
    expect(screen.getAllByTestId('feedback-picture')).toHaveLength(3);
    await waitFor(() => expect(pendingUploads.map((u) => u.name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']));
    expect(backend.to('file/image/upload').map((u) => u.params)).toEqual([
      { _token: '0000' },
      { _token: '0000' },
      { _token: '0000' },
    ]);

    await answer('p1.jpg', { key: 'k1' });
    await answer('p2.jpg', { error: '图片格式不支持' });
    await answer('p3.jpg', { key: 'k3' });
    // The single toast is the failed upload's own message; the two successful uploads show none.
    expect(fakes.toast.messages).toEqual(['图片格式不支持']);
    expect(screen.getAllByTestId('feedback-picture')).toHaveLength(3);
    type('见图');
    await submit();
    // p2.jpg is still on the page but has no key, so the list closes up to k1 and k3 without a
    // gap.
    expect(posted()[0].images).toBe('[k1, k3]');
  });

  it('removing a picture removes its key; an upload still running contributes nothing yet', async () => {
    showPage();
    await addPicture();
    await addPicture();
    await addPicture();
    await answer('p1.jpg', { key: 'k1' });
    await answer('p2.jpg', { key: 'k2' });
    // Index 0 is p1.jpg, so k1 goes with it. p3.jpg is never answered in this test and has no key
    // at submit, which leaves only k2.
    act(() => screen.getAllByRole('button', { name: '关闭' })[0].click());
    expect(screen.getAllByTestId('feedback-picture')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '添加图片' })).toBeInTheDocument();
    type('见图');
    await submit();
    expect(posted()[0].images).toBe('[k2]');
  });

  it('a cancelled pick changes nothing', async () => {
    // Overrides the shared mock for one call only; null is what the page takes as a cancelled
    // pick.
    vi.mocked(fakes.imagePicker.pickImage).mockResolvedValueOnce(null);
    showPage();
    await addPicture();
    expect(screen.queryAllByTestId('feedback-picture')).toHaveLength(0);
    expect(pendingUploads).toHaveLength(0);
  });
});

it('imagesText writes the keys in list notation', () => {
  // One empty file serves all the entries, since only the presence of a key decides what
  // imagesText writes.
  const file = new File([], 'x');
  expect(imagesText([])).toBe('[]');
  expect(
    imagesText([
      { id: 1, file, preview: '', key: 'k1' },
      { id: 2, file, preview: '' },
      { id: 3, file, preview: '', key: 'k2' },
    ]),
  ).toBe('[k1, k2]');
});
