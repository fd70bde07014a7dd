import type { MenuPages } from '../shell/dating_menu';
import { lazyScreen } from '../shell/lazy_screen';

/** The pages behind the title-bar menu's fixed entries, each loaded when first opened. */
export const MENU_PAGES: MenuPages = {
  safety: lazyScreen(() => import('../screens/safety/safety_screen').then((m) => m.SafetyScreen)),
  licenses: lazyScreen(() => import('../screens/about/licenses_page').then((m) => m.LicensesPage)),
  about: lazyScreen(() => import('../screens/about/about_dialog').then((m) => m.AboutDialog)),
};
