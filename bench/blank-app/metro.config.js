// The blank app has no node_modules of its own: Metro resolves its packages
// from the repository's, so it watches the whole checkout.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '../..')];

module.exports = config;
