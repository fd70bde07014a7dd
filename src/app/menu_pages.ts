import { AboutDialog } from '../screens/about/about_dialog';
import { LicensesPage } from '../screens/about/licenses_page';
import { SafetyScreen } from '../screens/safety/safety_screen';
import type { MenuPages } from '../shell/dating_menu';

/** The pages behind the title-bar menu's fixed entries. */
export const MENU_PAGES: MenuPages = { safety: SafetyScreen, licenses: LicensesPage, about: AboutDialog };
