// The camera-like corpus: its scenes, the receipts printed for them and the camera's frames of them.
export * from './scenes';
export { corpusFrame, forgetPrints, framedShot, moduleSeen, shotOf, type Pose } from './camera';
