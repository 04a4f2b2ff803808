// Metro resolves a font file to an asset reference.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
