// The package's index brings every element it has, its XML and CSS loaders
// and their parsers into the bundle, about a tenth of the Android bundle;
// the app draws with these three only, so they come from their own modules.
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Svg } from 'react-native-svg/src/elements/Svg';
