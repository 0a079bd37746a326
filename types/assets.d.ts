declare module '*.png' {
  const asset: number | string;
  export default asset;
}
