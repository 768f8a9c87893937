import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { TextArea } from 'antd-mobile';
import { useRoute } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import type { PickedImage } from '../../../platform/ports';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { Color_131732, Color_normal, Color_secondary } from '../../../someMore/configuration';
import { readText } from '../../../someMore/json';
import { LABEL_GREY, MyPage } from './MyPageFrame';
import { plainButton } from '../../../someMore/plainButton';
import { api } from '../../../../contract';

// Complaints and suggestions: a description of up to 500 characters and up to
// three pictures, each uploaded as soon as it is picked.

export const MAX_LENGTH = 500;
export const MAX_PICTURES = 3;
export const EMPTY_TOAST = '请您输入您要反馈的内容';
export const TOO_LONG_TOAST = '超过最大反馈限制,请精简您的意见或者建议,保持在500字以内';

/** A picked picture and, once its upload succeeded, its key. */
export interface FeedbackPicture {
  id: number;
  file: File;
  preview: string;
  key?: string;
}

/** The keys in list notation: "[k1, k2]", "[]" when there are none. */
export function imagesText(pictures: readonly FeedbackPicture[]): string {
  const keys = pictures.flatMap((p) => (p.key === undefined ? [] : [p.key]));
  return `[${keys.join(', ')}]`;
}

function toFile(picked: PickedImage): File {
  return new File([picked.bytes as BlobPart], picked.name, { type: picked.type });
}

function previewOf(file: File): string {
  try {
    return URL.createObjectURL(file);
  } catch {
    return '';
  }
}

function hideKeyboard(event: MouseEvent): void {
  const target = event.target as HTMLElement;
  if (target.closest('textarea, input')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur();
}

let nextPictureId = 1;

export function MyFeedbackVC() {
  const route = useRoute();
  const [contents, setContents] = useState('');
  const [pictures, setPictures] = useState<FeedbackPicture[]>([]);
  // The latest pictures, for answers that arrive after a redraw.
  const latest = useRef(pictures);
  latest.current = pictures;
  const length = contents.length;

  useEffect(
    () => () => {
      for (const p of latest.current) if (p.preview) URL.revokeObjectURL(p.preview);
    },
    [],
  );

  const update = (next: FeedbackPicture[]) => {
    latest.current = next;
    setPictures(next);
  };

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
    if (latest.current.length >= MAX_PICTURES) return;
    const file = toFile(picked);
    const picture: FeedbackPicture = { id: nextPictureId++, file, preview: previewOf(file) };
    update([...latest.current, picture]);
    await upImgage(picture);
  };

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
    if (length > MAX_LENGTH) {
      platform().toast.show(TOO_LONG_TOAST);
      return;
    }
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
        <div
          style={{
            flex: '0 0 auto',
            padding: '10px 20px calc(16px + env(safe-area-inset-bottom))',
            background: '#F5F6FA',
          }}
        >
          <button
            type="button"
            onClick={() => void submit().catch((error: unknown) => console.warn('feedback failed', error))}
            style={{
              ...plainButton,
              display: 'block',
              width: '100%',
              height: 48,
              borderRadius: 24,
              textAlign: 'center',
              color: '#fff',
              fontSize: 17,
              background: `linear-gradient(90deg, #FFB03A, ${Color_normal})`,
            }}
          >
            提交
          </button>
        </div>
      }
    >
      <div style={{ position: 'relative' }}>
        <img
          src="images/my_feedback_top_bg.png"
          alt=""
          style={{ display: 'block', width: '100%', height: 'auto', aspectRatio: '750 / 280' }}
        />
        <div style={{ position: 'absolute', left: 24, top: '50%', transform: 'translateY(-50%)' }}>
          <div style={{ fontSize: 22, fontWeight: 'bold', color: Color_131732 }}>意见反馈</div>
          <div style={{ marginTop: 6, fontSize: 13, color: '#5C5F6B' }}>Hi,给出你的小建议吧~</div>
        </div>
      </div>

      <section
        style={{
          margin: '-10px 12px 0',
          position: 'relative',
          padding: '16px 16px 10px',
          background: '#fff',
          borderRadius: 10,
        }}
      >
        <label
          htmlFor="feedback-contents"
          style={{ display: 'block', fontSize: 15, fontWeight: 'bold', color: Color_131732 }}
        >
          问题描述
        </label>
        <div style={{ marginTop: 10, padding: 10, background: '#F7F8FA', borderRadius: 8 }}>
          <TextArea
            id="feedback-contents"
            placeholder="请详细描述您遇到的问题，以便于我们帮您处理"
            value={contents}
            onChange={setContents}
            rows={6}
            style={{ '--font-size': '14px', '--color': Color_131732, '--placeholder-color': '#B4B6C0' }}
          />
        </div>
        <div
          data-testid="feedback-counter"
          style={{
            marginTop: 6,
            textAlign: 'right',
            fontSize: 12,
            color: length > MAX_LENGTH ? '#D92D20' : Color_secondary,
          }}
        >
          {`${length}/${MAX_LENGTH}`}
        </div>
      </section>

      <section style={{ margin: '12px 12px 16px', padding: 16, background: '#fff', borderRadius: 10 }}>
        <div style={{ fontSize: 15, fontWeight: 'bold', color: Color_131732 }}>
          添加图片<span style={{ fontSize: 12, fontWeight: 'normal', color: LABEL_GREY }}>（选填，最多3张）</span>
        </div>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 82px)',
            justifyContent: 'space-between',
            rowGap: 12,
            marginTop: 14,
          }}
        >
          {pictures.map((picture, index) => (
            <div
              key={picture.id}
              data-testid="feedback-picture"
              style={{ position: 'relative', width: 82, height: 82 }}
            >
              <button
                type="button"
                aria-label={`选择图片（第${index + 1}张）`}
                onClick={pick}
                style={{ ...plainButton, width: 82, height: 82 }}
              >
                <img
                  src={picture.preview}
                  alt=""
                  width={82}
                  height={82}
                  style={{ width: 82, height: 82, objectFit: 'cover', borderRadius: 6 }}
                />
              </button>
              <button
                type="button"
                aria-label="关闭"
                onClick={() => remove(picture.id)}
                style={{ ...plainButton, position: 'absolute', top: -6, right: -6, width: 20, height: 20 }}
              >
                <img src="images/feed_back_close.png" alt="" width={20} height={20} style={{ width: 20, height: 20 }} />
              </button>
            </div>
          ))}
          {pictures.length < MAX_PICTURES && (
            <button
              type="button"
              aria-label="添加图片"
              onClick={pick}
              style={{ ...plainButton, width: 82, height: 82 }}
            >
              <img src="images/my_feedback_add.png" alt="" width={82} height={82} style={{ width: 82, height: 82 }} />
            </button>
          )}
        </div>
      </section>
    </MyPage>
  );
}
