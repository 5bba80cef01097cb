/**
 * The live charts' line colours, one per metric in the order the practice screen draws them.
 * They are drawn on canvas, so they are colours rather than the theme's properties; each reads
 * on both themes' surfaces.
 */
export const LIVE_SERIES_COLOURS = ['#6d5bd0', '#10b981', '#f59e0b', '#0ea5e9', '#ef4444'] as const;
