// Metro hands a WOFF2 file (an asset, see metro.config.js) over as its asset number.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
