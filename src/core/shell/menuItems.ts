import type { TranslationKey } from '../i18n/translationKey';

/** The floating menu's buttons in the order of their glyphs: a button's index is its place in this list. */
export const MENU_ITEMS = ['home', 'back', 'refresh', 'lock'] as const;

/** One of the floating menu's buttons. */
export type MenuItem = (typeof MENU_ITEMS)[number];

/** The translation key of each button's spoken label. */
export const MENU_LABEL_KEYS: Readonly<Record<MenuItem, TranslationKey>> = {
  home: 'MenuHome',
  back: 'MenuBack',
  refresh: 'MenuRefresh',
  lock: 'MenuLock',
};

/** The index the panel reports for a button. */
export function menuIndex(item: MenuItem): number {
  return MENU_ITEMS.indexOf(item);
}

/** The button at an index the panel reported, or undefined for any other index. */
export function menuItemAt(index: number): MenuItem | undefined {
  return Number.isInteger(index) && index >= 0 ? MENU_ITEMS[index] : undefined;
}

export const MENU_HOME = menuIndex('home');
export const MENU_BACK = menuIndex('back');
export const MENU_REFRESH = menuIndex('refresh');
export const MENU_LOCK = menuIndex('lock');
