// Files the bundler serves as assets: importing one gives its asset id.
declare module '*.mp3' {
  const asset: number;
  export default asset;
}

declare module '*.png' {
  const asset: number;
  export default asset;
}
