import type * as shop from '../../../../shared/contract/shop';
import { textOf } from './shopDeps';

export const DEFAULT_PRODUCT_IMAGE = '/static/default-product.png';

/** A product as the shop keeps it; `name`, `description` and features may be translation keys. */
export interface Product {
  id: number | string | undefined;
  name: string;
  price: number | string;
  originalPrice: number | string;
  type: string;
  digital_type: string;
  times: number;
  description: string;
  detailDescription: string;
  image: string;
  images: string[];
  stock: number;
  features: string[];
}

/**
 * featuresOf returns these arrays themselves, not copies, so changing one product's features would
 * change them for others of its kind.
 */
const FEATURES = {
  single: ['shop.feature.code', 'shop.feature.instant', 'shop.feature.store'],
  multi: ['shop.feature.multi', 'shop.feature.code', 'shop.feature.flexible'],
  physical: ['shop.feature.physical', 'shop.feature.delivery', 'shop.feature.quality'],
};

/**
 * Any type other than "digital" counts as physical; a digital product of an unlisted kind gets no
 * features.
 */
export function featuresOf(type: string, digitalType: string): string[] {
  if (type !== 'digital') return FEATURES.physical;
  if (digitalType === 'single') return FEATURES.single;
  if (digitalType === 'multi') return FEATURES.multi;
  return [];
}

/** The tag of a digital product's card; none for a physical one. */
export function tagKey(p: Pick<Product, 'type' | 'digital_type'>): string | undefined {
  if (p.type !== 'digital') return undefined;
  // Unlike featuresOf, this treats any digital kind other than "multi" as single.
  return p.digital_type === 'multi' ? 'shop.tag.multi' : 'shop.tag.single';
}

/**
 * Zero is kept as an id; an empty text becomes undefined.
 */
const idOf = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined);
/**
 * Texts pass through unconverted, so a price of "49.90" stays a string and callers must handle
 * both types.
 */
const amountOf = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : 0);

/** A product from the service, or from a screen's address (where it travels as the shop keeps it, any field may be off). */
export function toProduct(raw: Readonly<Record<string, unknown>>): Product {
  const image = textOf(raw.image) || DEFAULT_PRODUCT_IMAGE;
  const images = Array.isArray(raw.images) ? raw.images.filter((i): i is string => typeof i === 'string' && !!i) : [];
  const type = textOf(raw.type);
  const digitalType = textOf(raw.digital_type);
  const description = textOf(raw.description);
  return {
    id: idOf(raw.id),
    name: textOf(raw.name),
    price: amountOf(raw.price),
    originalPrice: amountOf(raw.original_price),
    type,
    digital_type: digitalType,
    times: typeof raw.times === 'number' ? raw.times : 0,
    description,
    detailDescription: description,
    image,
    images: images.length ? images : [image],
    stock: typeof raw.stock === 'number' ? raw.stock : 0,
    features: featuresOf(type, digitalType),
  };
}

/** The products on sale, in the service's order. */
export function productsOnSale(products: readonly shop.Product[]): Product[] {
  return products.filter((p) => p.status === 'on_sale').map(toProduct);
}
