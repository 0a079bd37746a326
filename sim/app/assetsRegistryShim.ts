/**
 * Stands in for React Native's asset registry, which expo modules import but
 * whose native side does not exist in a browser build.
 */
type Asset = Record<string, unknown>;

const assets: Asset[] = [];

/** Keeps an asset description and returns its id. */
export function registerAsset(asset: Asset): number {
  return assets.push(asset);
}

/** The asset description for an id from `registerAsset`. */
export function getAssetByID(assetId: number): Asset | undefined {
  return assets[assetId - 1];
}
