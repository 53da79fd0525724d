// A WebAssembly text module imported as its assembled bytes (scripts/wat.ts).
declare module '*.wat?bytes' {
  const bytes: Uint8Array<ArrayBuffer>;
  export default bytes;
}
