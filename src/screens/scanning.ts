// What home needs only once a scan starts (a tap, or a picture shared to the
// app): the code model, the camera scanner and the result page. It is a chunk
// of its own, fetched once home's first frame has painted (scanning.load.ts),
// so the page's own script carries none of it.
export { Barcode, CodeException } from '../barcode/barcode';
export { BarcodeScanner } from '../scanner';
export { ResultPage } from './result';
