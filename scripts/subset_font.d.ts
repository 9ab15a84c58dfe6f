// The types of the font packages' entry points, which they do not ship: the subsetter and the
// format converter.
declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
  }
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: SubsetOptions,
  ): Promise<Buffer>;
}

declare module 'fontverter' {
  export function convert(
    font: Buffer,
    toFormat: 'sfnt' | 'woff' | 'woff2' | 'truetype',
  ): Promise<Buffer>;
}
