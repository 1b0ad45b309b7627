// Metro resolves image imports to asset ids (native) or URLs (web).
declare module '*.png' {
  const asset: number;
  export default asset;
}
