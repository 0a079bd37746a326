import { BoxProvider } from './BoxProvider';
import type { StorageServices } from './storageContext';

/** Start-up's box step: opens the token, cookie and user boxes, in that order, each waited for. */
export async function openBoxes(services: StorageServices): Promise<void> {
  BoxProvider.configure(services);
  await BoxProvider.tokenBoxInit;
  await BoxProvider.cookieBoxInit;
  await BoxProvider.userBoxInit;
}
