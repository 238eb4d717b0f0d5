/*
 * Builds store records for tests from only the members a case cares about. The product builder
 * calls the other two for its defaults, so a bare call already has two packages and one required
 * number field.
 */
import { CustomFieldModel, ProductDetails, ProductVariation } from '../../store/records';

/** Builders of the records the product tests talk about; unnamed members take plain values. */
export function variation(id: number, name: string, price: number): ProductVariation {
  // BigInt throws on a fractional number, so ids must be whole.
  return new ProductVariation({ id: BigInt(id), name, price });
}

export function field(label: string, more: Partial<CustomFieldModel> = {}): CustomFieldModel {
  return new CustomFieldModel({
    label,
    type: more.type ?? 'text',
    required: more.required ?? true,
    placeholder: more.placeholder ?? '',
    options: more.options ?? [],
  });
}

export function product(more: Partial<ProductDetails> = {}): ProductDetails {
  // Only null or undefined falls back to a default, so an empty customFields list stays empty.
  return new ProductDetails({
    id: more.id ?? 42n,
    title: more.title ?? 'جواهر فري فاير',
    description: more.description ?? '',
    image: more.image ?? 'https://store.example/wp-content/uploads/ff.png',
    variations: more.variations ?? [variation(1, '100 جوهرة', 1500), variation(2, '210 جوهرة', 3000)],
    customFields: more.customFields ?? [field('Player ID', { type: 'number' })],
  });
}
