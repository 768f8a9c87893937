/*
 * Collects a photo of each side of an identity card, uploads it, has the backend read the pair and
 * asks the user to confirm the result. A tap on a side goes from upImages to the album or the host
 * camera; both end in upImgage, which records the address and preview and then calls upAllImages.
 * That call does nothing until both addresses are known, then checks them and stores the holder in
 * the session. Code that runs after an await reads the state through latest(), since the card seen
 * by its render may be out of date.
 */
import { useEffect, useRef } from 'react';
import { useFirstDrawEffect } from '../../../someMore/common_func/firstDrawEffect';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { useBackHandler, useRoute, type Navigator } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import { HostError } from '../../../platform/ports';
import { globals } from '../../../main/globals';
import { BorrySomePintWithBtn, BorrySomePintWithView } from '../../../someMore/common_func/events';
import { ShowAnArrayDialog } from '../../../someMore/common_func/ShowAnArrayDialog';
import { readText } from '../../../someMore/json';
import { UserInfoModel, UserModelTool } from '../../../someMore/user_model';
import { IdentifyInitModel, OrderFeedback } from './home_apply/apply_models';
import { ApplyPage, ApplyTopBar } from './home_apply/applyScaffold';
import { GetNoGoInfo, useNoGo } from './home_apply/noGoSheets';
import { useScreenState } from './home_apply/screenState';
import './HomeApplyCardVC.css';
import { api } from '../../../../contract';

// "实名认证": both sides of the identity card, each uploaded as soon as it is
// supplied; once both are up the backend reads the card and the user confirms.

export const TOAST_FRONT_MISSING = '请上传身份证人像面';
export const TOAST_BACK_MISSING = '请上传身份证国徽面';
export const TOAST_NOT_PASSED = '请上传正确的身份证信息';
export const CONFIRM_HEADING = '身份有误将影响借款审批结果，请确认';
const SOURCES = ['从相册选取', '拍照', '取消'];

type PhotoSource = 'album' | 'camera';

/**
 * hasFront and hasBack can be true from the backend's record alone, while the certification
 * addresses and image paths are filled only by uploads of this visit. The paths are object URLs
 * owned by this page, which has to revoke them.
 */
interface CardState {
  idModel: IdentifyInitModel;
  idcardText: string;
  nameText: string;
  isIdentityPass: boolean;
  hasFront: boolean;
  certificationFront: string;
  hasBack: boolean;
  certificationReverse: string;
  frontImagePath: string;
  backImagePath: string;
}

/** The host's photo bytes (byte arrays travel base64-encoded and arrive decoded); null when there are none. */
export function imageBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // A plain array counts only when each element is a whole number from 0 to 255; Uint8Array.from
  // would otherwise wrap silently, turning 256 into 0. An empty array passes and gives empty
  // bytes.
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))
    return Uint8Array.from(value as number[]);
  return null;
}

/** The photo as a file named after the moment it was taken, ready for the upload. */
export function convertImageDataToFile(bytes: Uint8Array): File {
  // The bytes move into a fresh array with an ordinary buffer of its own, whatever buffer the
  // argument is a view of.
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return new File([copy], `image_${Date.now()}.jpg`, { type: 'image/jpeg' });
}

/**
 * Runs as a route of its own, so route.pop here closes the dialog, not the page, and its argument
 * becomes the result that showDialog resolves to.
 */
function ConfirmDialog({ nameText, idcardText }: { nameText: string; idcardText: string }) {
  const route = useRoute();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    // Element.animate does not exist in every environment; without it the dialog simply appears at
    // full size.
    if (el && typeof el.animate === 'function') {
      el.animate(
        [
          { transform: 'scale(0.5)', opacity: 0 },
          { transform: 'scale(1)', opacity: 1 },
        ],
        { duration: 200, easing: 'ease-out' },
      );
    }
  }, []);
  return (
    <div ref={box} role="dialog" aria-label={CONFIRM_HEADING} className="id-card-confirm">
      <div className="id-card-confirm-heading">{CONFIRM_HEADING}</div>
      <div className="id-card-confirm-holder">
        <div>{nameText}</div>
        {/* An empty line between the name and the number, as tall as theirs. */}
        <div aria-hidden="true">{'\u00a0'}</div>
        <div>{idcardText}</div>
      </div>
      <div className="id-card-confirm-buttons">
        <button type="button" className="id-card-confirm-button" onClick={() => route.pop('retake')}>
          重拍正反面
        </button>
        <button
          type="button"
          className="id-card-confirm-button id-card-confirm-button-primary"
          data-fill="brand"
          onClick={() => route.pop('confirm')}
        >
          确认无误
        </button>
      </div>
    </div>
  );
}

export function HomeApplyCardVC() {
  const route = useRoute();
  const navigator = route.navigator;
  const [card, update, latest] = useScreenState<CardState>(() => ({
    idModel: new IdentifyInitModel(),
    idcardText: '',
    nameText: '',
    isIdentityPass: false,
    hasFront: false,
    certificationFront: '',
    hasBack: false,
    certificationReverse: '',
    frontImagePath: '',
    backImagePath: '',
  }));
  // Not drawn: the abandonment reasons, which the sheets read when they open.
  const s = useRef({ feedback: new OrderFeedback() }).current;

  // "view_id" "1"; "继续借款" keeps the chosen reason for the next time.
  const { showTheNoGoView } = useNoGo(() => s.feedback, { viewId: '1', clearOnStay: false });
  // The system back goes through the same sheets as the arrow in the bar, so neither leaves the
  // page directly.
  useBackHandler(() => void showTheNoGoView(navigator));

  // Fills in what the backend already holds. On failure the empty handler shows nothing and the
  // initial state stays. isIdentityPass is not touched, so a holder known from before does not by
  // itself let the user submit.
  const GetBaseIdData = async () => {
    await NetManager._shared.request(
      NWMethod.POST,
      api.orderInitIdentifyData,
      () => {},
      (data) => {
        const idModel = IdentifyInitModel.fromJson(data);
        update({
          idModel,
          nameText: idModel.name,
          idcardText: idModel.idcard,
          hasFront: idModel.cardFront,
          hasBack: idModel.cardBack,
        });
      },
    );
  };

  useFirstDrawEffect(() => {
    void BorrySomePintWithView('身份认证页', '浏览App页面');
    // The two requests run one after the other. If GetNoGoInfo rejects, the identity data is not
    // requested, and the rejection ends in the warning.
    (async () => {
      await GetNoGoInfo('1', (feedback) => {
        s.feedback = feedback;
      });
      await GetBaseIdData();
    })().catch((error) => console.warn('identity data failed', error));
    // An object URL keeps its file in memory until it is revoked. The paths come from latest()
    // because this cleanup was created on the first draw, when both were still empty.
    return () => {
      const { frontImagePath, backImagePath } = latest();
      for (const path of [frontImagePath, backImagePath]) if (path) URL.revokeObjectURL(path);
    };
  });

  // Called after each successful upload. With both sides on file from before and only the back
  // supplied now, hasFront is true but certificationFront is still '', so it returns; the check
  // needs both addresses from this visit.
  const upAllImages = async () => {
    // The sides as the upload has just left them, not as this render saw them.
    const s = latest();
    if (!(s.hasFront && s.hasBack && s.certificationFront !== '' && s.certificationReverse !== '')) return;
    let answer: unknown = null;
    // The request reports through callbacks, so this flag tells success from failure once the
    // await is over, even if the answer itself is null.
    let passed = false;
    await NetManager._shared.request(
      NWMethod.POST,
      api.orderIdentityCheck,
      (error) => platform().toast.show(error.message),
      (data) => {
        answer = data;
        passed = true;
      },
      { params: { certification_front: s.certificationFront, certification_reverse: s.certificationReverse } },
    );
    if (!passed) return;
    const idcardText = readText(answer, 'id_card', '');
    const nameText = readText(answer, 'name', '');
    const session = globals.nowUserModel;
    session.userinfo ??= new UserInfoModel();
    session.userinfo.idCard = idcardText;
    session.userinfo.realName = nameText;
    // The session is written before it is read back, hence the awaits in this order.
    // isIdentityPass is set only afterwards, so a rejected write leaves submitting blocked.
    const tool = new UserModelTool();
    await tool.setUserModel(session);
    await tool.getUserModel();
    update({ idcardText, nameText, isIdentityPass: true });
  };

  // Uploads one side. A failure shows its message and leaves the state as it was, so an earlier
  // photo of that side stays in place.
  const upImgage = async (isFront: boolean, file: File) => {
    let uploaded = false;
    await NetManager._shared.upload(
      api.fileImageUpload,
      file,
      (error) => platform().toast.show(error.message),
      (data) => {
        const url = readText(data, 'url', '');
        const path = URL.createObjectURL(file);
        // The preview being replaced is revoked here, since once its path is overwritten nothing
        // could release it. On the first photo the path is '' and there is nothing to revoke.
        const previous = isFront ? latest().frontImagePath : latest().backImagePath;
        if (previous) URL.revokeObjectURL(previous);
        update(
          isFront
            ? { hasFront: true, certificationFront: url, frontImagePath: path }
            : { hasBack: true, certificationReverse: url, backImagePath: path },
        );
        uploaded = true;
      },
    );
    // The check runs after the upload has finished and update has recorded the new address, which
    // upAllImages then reads through latest().
    if (!uploaded) return;
    await upAllImages();
  };

  const _pickImage = async (isFront: boolean, source: PhotoSource) => {
    if (source !== 'album') return;
    const picked = await platform().imagePicker.pickImage();
    // Closing the picker without a choice ends here with no message.
    if (!picked) return;
    const bytes = new Uint8Array(picked.bytes.length);
    bytes.set(picked.bytes);
    await upImgage(isFront, new File([bytes], picked.name, { type: picked.type }));
  };

  // Gets the photo from the host app. Of the permission statuses only "denied" leads to a request;
  // any other one goes straight to the host call.
  const takePhoto = async (isFront: boolean) => {
    const permissions = platform().permissions;
    const status = await permissions.cameraStatus();
    if (status === 'denied') {
      const answer = await permissions.requestCamera();
      if (answer !== 'granted') return;
    }
    let reply: unknown;
    try {
      reply = await platform().host.invokeMethod('com.test/name', 'isIDCard', { type: isFront ? '1' : '0' });
    } catch (error) {
      // An error reported by the host, such as a cancelled photo, ends the attempt silently.
      // Anything else is thrown on and reaches the console through the catch in upImages.
      if (error instanceof HostError) return;
      throw error;
    }
    const bytes = imageBytes((reply as { imageData?: unknown } | null)?.imageData);
    // Without usable image data there is nothing to upload, and the side keeps its state.
    if (!bytes) return;
    await upImgage(isFront, convertImageDataToFile(bytes));
  };

  // Offers the sources for one side. The index follows SOURCES: 0 is the album, 1 the camera, and
  // 2, "取消", matches neither branch.
  const upImages = (isFront: boolean) => {
    const fail = (error: unknown) => console.warn('photo failed', error);
    void ShowAnArrayDialog.show(navigator, SOURCES, (_text, index) => {
      // Called inside the tap, so the browser lets the album picker open.
      if (index === 0) _pickImage(isFront, 'album').catch(fail);
      else if (index === 1) takePhoto(isFront).catch(fail);
    });
  };

  // Only 'confirm' closes the page. After 'retake', or any other result, the user stays here with
  // both photos still shown and can tap a side to replace it.
  const showGeneralDialogFunction2 = async (context: Navigator) => {
    const result = await context.showDialog(
      ConfirmDialog,
      { nameText: latest().nameText, idcardText: latest().idcardText },
      { name: 'showGeneralDialogFunction2' },
    );
    if (result === 'confirm') route.pop();
  };

  // Names the first thing that is missing, in the order front, back, check. With both sides on
  // file but not photographed on this visit, the first two tests pass and the third one stops the
  // user.
  const onSubmit = () => {
    if (!card.hasFront) {
      platform().toast.show(TOAST_FRONT_MISSING);
      return;
    }
    if (!card.hasBack) {
      platform().toast.show(TOAST_BACK_MISSING);
      return;
    }
    if (!card.isIdentityPass) {
      platform().toast.show(TOAST_NOT_PASSED);
      return;
    }
    void BorrySomePintWithBtn('身份认证页', '点击App按钮', { bannerName: '提交' });
    void showGeneralDialogFunction2(navigator);
  };

  const cardArea = (isFront: boolean) => {
    // A side on file without a preview from this visit shows the overlay alone; a new photo is
    // drawn in addition to it.
    const onFile = isFront ? card.hasFront : card.hasBack;
    const photo = isFront ? card.frontImagePath : card.backImagePath;
    const label = isFront ? '点击上传身份证人像面' : '点击上传身份证国徽面';
    return (
      <button type="button" aria-label={label} onClick={() => upImages(isFront)} className="id-card-side">
        {/* The layers cover the card frame only, never the caption under it. */}
        <span className="id-card-side-frame">
          <img
            src={isFront ? 'images/home_apply_card_zheng.png' : 'images/home_apply_card_fan.png'}
            alt=""
            className="id-card-side-blank"
          />
          {onFile && <img src="images/home_apply_idcard_over.png" alt="" className="id-card-side-over" />}
          {onFile && photo && (
            <img src={photo} alt={isFront ? '身份证人像面照片' : '身份证国徽面照片'} className="id-card-side-photo" />
          )}
        </span>
        <span className="id-card-side-caption">{label}</span>
      </button>
    );
  };

  const step = (title: string, isFront: boolean) => (
    <div className="id-card-step">
      <div className="id-card-step-title">{title}</div>
      <div className="id-card-step-hint">请保持身份证完整清晰</div>
      {cardArea(isFront)}
    </div>
  );

  return (
    <ApplyPage bar={<ApplyTopBar title="实名认证" onBack={() => void showTheNoGoView(navigator)} />}>
      <div className="id-card-intro">
        <div className="id-card-intro-title">身份认证</div>
        <div className="id-card-intro-note">应监管要求，请先进行身份认证</div>
      </div>
      {step('第1步:请拍摄您的身份证人像面', true)}
      {step('第2步:请拍摄您的身份证国徽面', false)}
      <div className="id-card-submit">
        <button type="button" onClick={onSubmit} className="apply-primary-button">
          确认提交
        </button>
      </div>
    </ApplyPage>
  );
}
