// Metro bundles a font file as an asset and hands its module id to the importer.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
