import { globals } from '../main/globals';

// Look-and-feel values shared by the screens.

/** The dark text colour. */
export const Color_131732 = '#131732';
/** The orange accent colour: fills, buttons, icons. */
export const Color_normal = '#FF991F';
/**
 * The accent for small text (links, hints, badges, the code button, amounts):
 * Color_normal's hue, dark enough for 4.5:1 on white and on the light bands.
 */
export const Color_normalText = '#A35900';
/** Secondary text (hints, captions, labels): 4.5:1 on white and on the light grey pages. */
export const Color_secondary = '#666977';
// The colours of the login, the tab frame, the account centre and the shared screens.
/** White: cards, panels, bars, and labels on a fill. */
export const Color_white = '#fff';
/** The light grey behind the account pages. */
export const Color_pageGrey = '#F5F6FA';
/** The thin line between the rows of a panel. */
export const Color_rowLine = '#F0F1F5';
/** A count badge. */
export const Color_badgeRed = '#FF3B30';
/** The account centre's header gradient: its warm top and its cream middle. */
export const Color_centreTop = '#FFD9A6';
export const Color_centreCream = '#FFF1DE';
/** A white veil over a picture. */
export const Color_whiteVeil = 'rgba(255,255,255,0.7)';
/** Grey body text: the unchosen rows, the dialogs' second lines. */
export const Color_mutedText = '#666';
/** The orange of the login and application buttons, the selected tab and the city wheel's choice lines. */
export const Color_buttonOrange = '#FF9104';
/** Where the application button's gradient ends; the product tag's border. */
export const Color_buttonOrangeDeep = '#FF7A00';
/** The border around an embedded agreement page. */
export const Color_frameLine = '#f0f0f0';
/** The cream behind a product card in a sheet. */
export const Color_productCardCream = '#FFF7EE';
/** The softer dark of a greeting under a heading. */
export const Color_greetingText = '#5C5F6B';
/** The grey well around a text field. */
export const Color_fieldGrey = '#F7F8FA';
/** A text field's placeholder. */
export const Color_placeholder = '#B4B6C0';
/** A count or a message that says something is wrong. */
export const Color_errorRed = '#D92D20';
/** An order's status: applied, and every later stage. */
export const Color_statusApplied = '#FFA124';
export const Color_statusLater = '#FF5915';
/** The carrier login page's links (4.5:1 on white). */
export const Color_carrierLink = '#1F5FD1';
/** The consent's refusal button. */
export const Color_refuseButton = '#EEEFF2';
/** The light and the deep orange of the consent's and the login's gradients. */
export const Color_consentGradientStart = '#FFB347';
export const Color_consentGradientEnd = '#FF7A1F';
/** The login page's background. */
export const Color_loginGrey = '#F6F7FB';
/** The soft shadow under a card. */
export const Color_cardShadow = 'rgba(19,23,50,0.06)';
/** The cream of a score band's button. */
export const Color_bandCream = '#FFF7EC';
/** The line under a login field. */
export const Color_fieldLine = '#EEF0F4';
/** The soft shadow above a bottom panel. */
export const Color_panelShadow = 'rgba(19,23,50,0.08)';
/** The barrier behind a dialog or a sheet. */
export const Color_barrier = 'rgba(0,0,0,0.5)';
/** The dark box behind the loading spinner. */
export const Color_spinnerBox = 'rgba(0,0,0,0.6)';
/** The desk around the app's phone-wide column on a wide screen. */
export const Color_desk = '#f2f2f2';
/** A button that cannot act yet; an unselected tab. */
export const Color_inactiveGrey = '#CCCCCC';
/** White at no opacity, where a fade to white starts. */
export const Color_clearWhite = 'rgba(255,255,255,0)';
/** The development panel's tab at the screen's edge. */
export const Color_panelTab = 'rgba(19, 23, 50, 0.45)';
/** The shadow above a bottom sheet. */
export const Color_sheetShadow = 'rgba(0,0,0,0.2)';
/** A hairline between sections. */
export const Color_hairline = '#eee';
/** The border of a text field. */
export const Color_fieldBorder = '#ddd';
/** The development panel's action buttons: their cream fill and dark orange label. */
export const Color_panelButtonFill = '#fff8ef';
export const Color_panelButtonText = '#b36200';
/** A small control's border and fill. */
export const Color_controlBorder = '#ccc';
export const Color_controlFill = '#fafafa';
/** Faint grey text: empty states, hints. */
export const Color_faintText = '#999';
/** The text of a call log. */
export const Color_logText = '#444';
/** The fill of a dialog's quieter button. */
export const Color_quietButton = '#F2F3F7';
// The colours of the home and the application screens.
/** Strokes, row arrows and field hints. */
export const Color_hintGrey = '#B4B6C0';
/** The hairline between the application pages' rows. */
export const Color_rowHairline = '#f0f0f0';
/** The light end of the orange buttons' gradient (to Color_normal). */
export const Color_normalLight = '#FFB03A';
/** The product page's body text. */
export const Color_descriptionText = '#555';
/** Behind a product logo until it has loaded. */
export const Color_logoPlaceholder = '#f3f3f3';
/** Behind a product's tag in the lists' cells. */
export const Color_tagCream = '#fff3e6';
/** The more-products list's "优质产品" badge. */
export const Color_badgeCream = '#fff0d6';
/** The highlighted first card's tag. */
export const Color_whiteTint = 'rgba(255, 255, 255, 0.22)';
/** The highlighted first card's secondary texts. */
export const Color_whiteSoft = 'rgba(255, 255, 255, 0.85)';
/** The light end of the first card's white button. */
export const Color_firstCardButtonEnd = '#ffe7c7';
/** Under the home header A's picture. */
export const Color_headOrange = '#ff8a00';
/** The home header A's card shadow. */
export const Color_headCardShadow = 'rgba(255, 122, 0, 0.18)';
/** The deep end of the home header A's button. */
export const Color_headButtonEnd = '#ff6a00';
/** The home header AB's carousel cards' shadow. */
export const Color_carouselShadow = 'rgba(0, 0, 0, 0.08)';
/** The home header AB's blue card: its accent and its slogan. */
export const Color_cardBlue = '#3d6bff';
export const Color_cardBlueSlogan = '#2f55d4';
/** The home list's warm-tip band. */
export const Color_warmTipCream = '#FFF6EA';
/** The more-products list's pull-down drop once the refresh is done. */
export const Color_refreshDone = '#2DBB6B';
/** The CAPTCHA vendor's blue, dark enough for its white button label. */
export const Color_captchaBlue = '#2563EB';
/** Behind the CAPTCHA's tick. */
export const Color_captchaShield = '#EAF2FF';
/** The veil over the app behind the CAPTCHA. */
export const Color_captchaVeil = 'rgba(0,0,0,0.45)';

/** A finished application step: its cream fill and its pale orange label. */
export const Color_stepDoneFill = '#fff1dd';
export const Color_stepDoneText = '#ffb766';
/** The warm band over an application form, from its left to its right end. */
export const Color_bannerStart = '#ffe7c2';
export const Color_bannerEnd = '#fff4e3';
/** The result page's header behind its picture, from its top to its bottom. */
export const Color_resultTop = '#ff9d2e';
export const Color_resultBottom = '#ffc46b';

/**
 * The named colours as CSS custom properties (`var(--Color_131732)`), so the
 * class rules take them from here too. The entry sets them on the document.
 */
export const namedColours = {
  // login, tab frame, account centre, shared screens
  Color_white,
  Color_pageGrey,
  Color_rowLine,
  Color_badgeRed,
  Color_centreTop,
  Color_centreCream,
  Color_whiteVeil,
  Color_quietButton,
  Color_mutedText,
  Color_buttonOrange,
  Color_buttonOrangeDeep,
  Color_frameLine,
  Color_productCardCream,
  Color_greetingText,
  Color_fieldGrey,
  Color_placeholder,
  Color_errorRed,
  Color_statusApplied,
  Color_statusLater,
  Color_carrierLink,
  Color_refuseButton,
  Color_consentGradientStart,
  Color_consentGradientEnd,
  Color_panelShadow,
  Color_loginGrey,
  Color_cardShadow,
  Color_fieldLine,
  Color_bandCream,
  Color_barrier,
  Color_spinnerBox,
  Color_desk,
  Color_inactiveGrey,
  Color_clearWhite,
  Color_panelTab,
  Color_sheetShadow,
  Color_hairline,
  Color_fieldBorder,
  Color_panelButtonFill,
  Color_panelButtonText,
  Color_controlBorder,
  Color_controlFill,
  Color_faintText,
  Color_logText,
  // every screen
  Color_131732,
  Color_normal,
  Color_normalText,
  Color_secondary,
  // the home and the application screens
  Color_hintGrey,
  Color_rowHairline,
  Color_normalLight,
  // the product lists and the CAPTCHA
  Color_descriptionText,
  Color_headOrange,
  Color_headCardShadow,
  Color_headButtonEnd,
  Color_carouselShadow,
  Color_cardBlue,
  Color_cardBlueSlogan,
  Color_tagCream,
  Color_badgeCream,
  Color_whiteTint,
  Color_whiteSoft,
  Color_firstCardButtonEnd,
  Color_logoPlaceholder,
  Color_warmTipCream,
  Color_refreshDone,
  Color_captchaBlue,
  Color_captchaShield,
  Color_captchaVeil,
  Color_stepDoneFill,
  Color_stepDoneText,
  Color_bannerStart,
  Color_bannerEnd,
  Color_resultTop,
  Color_resultBottom,
};

export function installColourVariables(root: HTMLElement = document.documentElement): void {
  // One declaration block: a property set at a time costs a style invalidation each, at start.
  const declarations = Object.entries(namedColours).map(([name, value]) => `--${name}:${value};`);
  root.style.cssText += declarations.join('');
}

/** Height of a top bar area: taller on phones with a notch-sized screen. */
export const ViewTopHeight: number = globals.screenHeight >= 812 ? 88 : 64;
