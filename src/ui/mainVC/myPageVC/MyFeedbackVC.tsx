/*
 * Collects a description and pictures and posts them as one feedback. Picking a picture adds it to
 * the list at once and starts its upload; the answer later writes a key onto that entry, and
 * submit sends whichever keys exist by then. Because uploads, removals and redraws interleave,
 * handlers read the list from a ref and change it only through one helper that keeps ref and state
 * equal. Preview URLs are released when a picture is removed or the page goes away.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { TextArea } from 'antd-mobile';
import { useRoute } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import type { PickedImage } from '../../../platform/ports';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { readText } from '../../../someMore/json';
import { MyPage } from './MyPageFrame';
import './MyFeedbackVC.css';
import { api } from '../../../../contract';

// Complaints and suggestions: a description of up to 500 characters and up to
// three pictures, each uploaded as soon as it is picked.

export const MAX_LENGTH = 500;
/**
 * The label beside the picture grid spells out its own 3, so a new limit means changing that text
 * as well.
 */
export const MAX_PICTURES = 3;
export const EMPTY_TOAST = '请您输入您要反馈的内容';
/**
 * The 500 in this text is written out, not taken from MAX_LENGTH; the two have to change together.
 */
export const TOO_LONG_TOAST = '超过最大反馈限制,请精简您的意见或者建议,保持在500字以内';

/** A picked picture and, once its upload succeeded, its key. */
export interface FeedbackPicture {
  /**
   * Ties an upload's answer to its picture, whose position may have shifted after a removal; also
   * the React key of its cell.
   */
  id: number;
  file: File;
  /**
   * An object URL to be revoked once the picture is gone, or '' when none could be made.
   */
  preview: string;
  /**
   * Undefined while the upload runs and after it failed; imagesText leaves out both cases.
   */
  key?: string;
}

/** The keys in list notation: "[k1, k2]", "[]" when there are none. */
export function imagesText(pictures: readonly FeedbackPicture[]): string {
  // Keeps the order of the pictures: keys k1, undefined, k3 give "[k1, k3]".
  const keys = pictures.flatMap((p) => (p.key === undefined ? [] : [p.key]));
  return `[${keys.join(', ')}]`;
}

function toFile(picked: PickedImage): File {
  return new File([picked.bytes as BlobPart], picked.name, { type: picked.type });
}

/**
 * A failed preview must not stop the pick: with '' the picture is still listed and uploaded, and
 * the revoking code skips it.
 */
function previewOf(file: File): string {
  try {
    return URL.createObjectURL(file);
  } catch {
    return '';
  }
}

/**
 * Receives every click that bubbles up through the page. A tap inside a field keeps the focus
 * there; a tap elsewhere blurs the focused field.
 */
function hideKeyboard(event: MouseEvent): void {
  const target = event.target as HTMLElement;
  if (target.closest('textarea, input')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur();
}

/**
 * Lives outside the component, so ids keep rising across redraws and reopened pages and are not
 * reused after a removal.
 */
let nextPictureId = 1;

export function MyFeedbackVC() {
  const route = useRoute();
  const [contents, setContents] = useState('');
  const [pictures, setPictures] = useState<FeedbackPicture[]>([]);
  // The latest pictures, for answers that arrive after a redraw.
  const latest = useRef(pictures);
  latest.current = pictures;
  const length = contents.length;

  // With no dependencies the cleanup runs on unmount. It reads the ref at that moment, since the
  // list captured by the first render would be the empty one.
  useEffect(
    () => () => {
      for (const p of latest.current) if (p.preview) URL.revokeObjectURL(p.preview);
    },
    [],
  );

  // The ref is written before the state so that a second change arriving ahead of the redraw
  // builds on the first. Two uploads answered back to back would otherwise both start from the old
  // list, and the later one would drop the earlier key.
  const update = (next: FeedbackPicture[]) => {
    latest.current = next;
    setPictures(next);
  };

  // A failure only shows the message; the picture stays in the list without a key.
  const upImgage = async (picture: FeedbackPicture) => {
    await NetManager._shared.upload(
      api.fileImageUpload,
      picture.file,
      (error) => platform().toast.show(error.message),
      (data) => {
        const key = readText(data, 'key', '');
        // A picture removed while it was uploading keeps no key.
        update(latest.current.map((p) => (p.id === picture.id ? { ...p, key } : p)));
      },
    );
  };

  const _pickImage = async () => {
    const picked = await platform().imagePicker.pickImage();
    if (!picked) return;
    // Checked after the picker returns, because existing picture cells open the picker too and the
    // list can change while it is open. A fourth picture is dropped here before any preview or
    // upload is made.
    if (latest.current.length >= MAX_PICTURES) return;
    const file = toFile(picked);
    const picture: FeedbackPicture = { id: nextPictureId++, file, preview: previewOf(file) };
    // The entry has to be in the list before the upload starts, as the answer looks it up by id.
    update([...latest.current, picture]);
    await upImgage(picture);
  };

  // Revokes the preview here because the unmount cleanup sees only pictures still in the list. A
  // running upload is not cancelled; its answer then matches no id.
  const remove = (id: number) => {
    const gone = latest.current.find((p) => p.id === id);
    if (gone?.preview) URL.revokeObjectURL(gone.preview);
    update(latest.current.filter((p) => p.id !== id));
  };

  const pick = () => {
    _pickImage().catch((error: unknown) => console.warn('feedback picture failed', error));
  };

  const submit = async () => {
    if (length === 0) {
      platform().toast.show(EMPTY_TOAST);
      return;
    }
    // Exactly 500 passes and 501 is refused. The field itself does not cut the text, so the user
    // can see by how much it is over.
    if (length > MAX_LENGTH) {
      platform().toast.show(TOO_LONG_TOAST);
      return;
    }
    // Set only by the success callback, so the code after the await can tell a sent feedback from
    // a failed one. On failure the page stays open with text and pictures intact for another try.
    let sent = false;
    await NetManager._shared.request(
      NWMethod.POST,
      api.supportFeedback,
      () => {},
      () => {
        sent = true;
      },
      { params: { images: imagesText(latest.current), view_id: '3', content_id: '0', contents } },
    );
    if (!sent) return;
    platform().toast.show('反馈成功');
    route.pop();
  };

  return (
    <MyPage
      title="投诉与建议"
      onTap={hideKeyboard}
      footer={
        <div className="myfeedback-footer">
          <button
            type="button"
            onClick={() => void submit().catch((error: unknown) => console.warn('feedback failed', error))}
            className="plain-button mypage-main-button"
          >
            提交
          </button>
        </div>
      }
    >
      <div className="myfeedback-top">
        <img className="myfeedback-cover" src="images/my_feedback_top_bg.png" alt="" />
        <div className="myfeedback-greeting">
          <div className="myfeedback-heading">意见反馈</div>
          <div className="myfeedback-hello">Hi,给出你的小建议吧~</div>
        </div>
      </div>

      <section className="myfeedback-panel myfeedback-description">
        <label htmlFor="feedback-contents" className="myfeedback-label">
          问题描述
        </label>
        <div className="myfeedback-field">
          <TextArea
            id="feedback-contents"
            placeholder="请详细描述您遇到的问题，以便于我们帮您处理"
            value={contents}
            onChange={setContents}
            rows={6}
            className="myfeedback-text"
          />
        </div>
        <div
          data-testid="feedback-counter"
          className={length > MAX_LENGTH ? 'myfeedback-counter myfeedback-counter-over' : 'myfeedback-counter'}
        >
          {`${length}/${MAX_LENGTH}`}
        </div>
      </section>

      <section className="myfeedback-panel myfeedback-pictures">
        <div className="myfeedback-label">
          添加图片<span className="myfeedback-optional">（选填，最多3张）</span>
        </div>
        <div className="myfeedback-grid">
          {pictures.map((picture, index) => (
            <div key={picture.id} data-testid="feedback-picture" className="myfeedback-picture">
              <button
                type="button"
                aria-label={`选择图片（第${index + 1}张）`}
                onClick={pick}
                className="plain-button myfeedback-tile"
              >
                <img className="myfeedback-preview" src={picture.preview} alt="" width={82} height={82} />
              </button>
              <button
                type="button"
                aria-label="关闭"
                onClick={() => remove(picture.id)}
                className="plain-button myfeedback-remove"
              >
                <img
                  className="myfeedback-remove-icon"
                  src="images/feed_back_close.png"
                  alt=""
                  width={20}
                  height={20}
                />
              </button>
            </div>
          ))}
          {pictures.length < MAX_PICTURES && (
            <button type="button" aria-label="添加图片" onClick={pick} className="plain-button myfeedback-tile">
              <img className="myfeedback-tile-icon" src="images/my_feedback_add.png" alt="" width={82} height={82} />
            </button>
          )}
        </div>
      </section>
    </MyPage>
  );
}
