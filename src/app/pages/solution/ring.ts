/** The ring of six garden cards: its sizes from the width it has, and where each card stands. */

export const GARDEN_COUNT = 6;

export interface RingGeometry {
  /** Width of the ring area the sizes were worked out from. */
  width: number;
  cardWidth: number;
  cardHeight: number;
  /** Sideways step between neighbouring cards. */
  stepX: number;
  /** Downward step per position away from the selected card. */
  stepY: number;
  /** Turn of the outermost cards about the vertical axis, degrees. */
  sideRotation: number;
  /** Finger movement that turns the ring by one card. */
  dragDivisor: number;
}

/** The ring before its area has been laid out. */
export const INITIAL_GEOMETRY: Readonly<RingGeometry> = Object.freeze({
  width: 375,
  cardWidth: 120,
  cardHeight: 150,
  stepX: 135,
  stepY: 10,
  sideRotation: 58,
  dragDivisor: 65,
});

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function ringGeometry(width: number): RingGeometry {
  const cardWidth = clamp(0.32 * width, 108, 160);
  const stepX = clamp(0.88 * cardWidth, 95, 190);
  return {
    width,
    cardWidth,
    cardHeight: 1.22 * cardWidth,
    stepX,
    stepY: clamp(0.06 * cardWidth, 6, 16),
    sideRotation: clamp(50 + 0.04 * (width - 360), 50, 70),
    dragDivisor: clamp(0.55 * stepX, 55, 95),
  };
}

/** Any whole number onto 0..5: `%` keeps the sign of a negative number, so it is taken twice. */
export function wrapGarden(x: number): number {
  return ((x % GARDEN_COUNT) + GARDEN_COUNT) % GARDEN_COUNT;
}

export interface CardPlacement {
  /** Offset from the centre, px. */
  x: number;
  y: number;
  /** Degrees about the vertical axis. */
  rotateY: number;
  scale: number;
  opacity: number;
  zIndex: number;
  blurred: boolean;
}

/** Card `index` with garden `selected` in front: the shorter way round, at most three places off. */
export function placeCard(index: number, selected: number, g: RingGeometry): CardPlacement {
  let t = index - selected;
  if (t > 3) t -= GARDEN_COUNT;
  if (t < -3) t += GARDEN_COUNT;
  const a = Math.abs(t);
  return {
    x: t * g.stepX,
    y: a * g.stepY - a * 0.1 * g.cardWidth,
    rotateY: (t / 3) * g.sideRotation,
    scale: a === 0 ? 1.1 : Math.max(0.7, 1 - 0.14 * a),
    opacity: Math.max(0.26, 1 - 0.32 * a),
    zIndex: 1000 - 20 * a,
    blurred: a !== 0,
  };
}

/** The pills under the ring: the selected one in full and enlarged, its neighbours by index half seen. */
export function pillLook(index: number, selected: number): { opacity: number; scale: number } {
  if (index === selected) return { opacity: 1, scale: 1.08 };
  return { opacity: Math.abs(index - selected) === 1 ? 0.55 : 0.25, scale: 1 };
}

/** The selection while a finger drags: rightwards (dx > 0) brings the earlier gardens in. */
export function dragSelection(startIndex: number, dx: number, g: RingGeometry): number {
  return wrapGarden(startIndex + Math.round(-dx / g.dragDivisor));
}
