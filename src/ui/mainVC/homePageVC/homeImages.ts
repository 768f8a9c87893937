// The pictures the home's first screen draws, by app mode: the tab bar, the
// header, the rows above the products and the product cells. The launch path
// fetches them while its checks run, so the home's own requests do not share
// the line with them. Keep in step with the components that draw them.

/** Product cells a phone shows below the home header at first (the rest load their logos when scrolled near). */
export const FIRST_SCREEN_CELLS = 4;

/** The picture every product cell draws. */
export const CELL_IMAGE = 'images/home_cell_people.png';

export function homeFirstPaintImages(mode: number): string[] {
  const tabs = ['tabbar_home_select', 'tabbar_faxian_normal', 'tabbar_my_normal'];
  const top = ['home_top_bg_a', 'home_top_logo', 'home_top_message', 'home_top_city', 'home_btn_arrow'];
  const header =
    mode === 2 || mode === 3
      ? ['aba', 'abb'].flatMap((k) => [`home_top_cardbg_${k}`, `home_top_bg_small_${k}`, `home_top_card_left_${k}`])
      : ['home_top_ornament'];
  const rows =
    mode === 0
      ? [
          'home_center_banner',
          'home_center_banner_badge',
          'home_about_arrow',
          'home_about_0',
          'home_about_1',
          'home_about_2',
        ]
      : ['home_top_four_0', 'home_top_four_1', 'home_top_four_2', 'home_top_four_3'];
  const names = [...tabs, ...top, ...header, ...rows].map((name) => `images/${name}.png`);
  return mode === 0 ? names : [...names, CELL_IMAGE];
}
