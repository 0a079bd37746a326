import { goBack, refreshShown, type HistoryLoadContext } from './historyLoads';
import type { MenuItem } from './menuItems';

/**
 * The floating menu's action for each item: home empties the history and
 * loads the home page, back and refresh go along the history, lock runs the
 * lock action. A table rather than a switch: a new menu item does not
 * compile until it has its action.
 */
export function homeMenuActions(
  pages: HistoryLoadContext,
  homeAddress: () => string,
  lock: () => Promise<void>,
): Readonly<Record<MenuItem, () => void>> {
  return {
    home: () => {
      pages.setHistory([]);
      void pages.load(homeAddress());
    },
    back: () => goBack(pages),
    refresh: () => void refreshShown(pages),
    lock: () => void lock(),
  };
}
