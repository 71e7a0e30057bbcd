// The parts of the font packages the reading face build uses (they ship no types).
declare module 'subset-font' {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2' },
  ): Promise<Buffer>;
}

// The part of fontverter's interface the reading face test uses.
declare module 'fontverter' {
  const fontverter: {
    convert(font: Uint8Array, to: 'sfnt' | 'woff' | 'woff2'): Promise<Buffer>;
  };
  export default fontverter;
}

// The reading face's address, made by the build (vite.config.ts).
declare module 'virtual:reading-face' {
  const url: string;
  export default url;
}
