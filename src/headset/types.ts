/** The records the headset pipeline hands to the rest of the app. */

/** What the feature adapter keeps and hands out for the feature service's frames. */
export interface FeatureSample {
  focus: number;
  relax: number;
  fatigue: number;
  meditation: number;
  /** Derived from the four frame values; neither rounded nor clamped. */
  anxiety?: number;
  /** Derived from the four frame values; neither rounded nor clamped. */
  flow?: number;
  /** Milliseconds since the epoch, when the frame was decoded. */
  ts: number;
  /** 0: worn (electrodes in contact); 200: not worn. */
  wear: number;
  /** Percent from the last raw EEG frame; 0 after each feature frame. */
  battery?: number;
}

/**
 * The practice screen's live record, one per opening of the screen. A field never written is absent.
 * The band fields hold the module's values or the estimator's logarithmic ones, whichever came last.
 */
export interface LiveMetrics {
  Theta?: number;
  LowAlpha?: number;
  HighAlpha?: number;
  LowBeta?: number;
  HighBeta?: number;
  LowGamma?: number;
  MiddleGamma?: number;
  wear?: number;
  focus?: number;
  relax?: number;
  fatigue?: number;
  meditation?: number;
  flow?: number;
  anxiety?: number;
  stress?: number;
}

/** One per summary frame: what the practice screen charts, averages, uploads and publishes. */
export interface MetricSample {
  /** Milliseconds since the epoch, when the sample was derived. */
  timestamp: number;
  /** The frame's signal quality, 0 to 255; 0 means good electrode contact. */
  wear: number;
  /** The module's attention value. */
  focus: number;
  /** The module's meditation value. */
  relax: number;
  fatigue: number;
  /** The derived alpha-to-beta index, not the module's meditation value. */
  meditation: number;
  stress: number;
  /** Whole except when the band powers are missing and it falls back on attention and meditation. */
  anxiety: number;
  flow: number;
}

/** The four band fields the estimator writes. */
export interface BandEstimate {
  LowAlpha: number;
  HighAlpha: number;
  LowBeta: number;
  HighBeta: number;
}
