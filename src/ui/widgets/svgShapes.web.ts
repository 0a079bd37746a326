// The package's web build draws real svg elements; its index is the way in there.
export { Circle, Path, default as Svg } from 'react-native-svg';
