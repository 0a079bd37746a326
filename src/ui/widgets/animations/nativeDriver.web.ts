/** react-native-web has no native animated module; asking for it only adds a warning before the same JavaScript animation. */
export const USE_NATIVE_DRIVER = false;
