/** The headset pipeline: frames, stream decoding, metric derivation and the simulated headband. */
export * from './ids';
export * from './types';
export * from './frames';
export * from './featureAdapter';
export * from './tgamStream';
export * from './bandEstimator';
export * from './fft';
export * from './metrics';
export * from './summaryFrames';
export * from './pipeline';
export * from './capture';
export * from './tgamEncode';
export * from './simulator';
export * from './simulatedCapture';
