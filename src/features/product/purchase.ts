import type { StoreResult } from '../../store/store-service';
import type { CustomFieldModel, ProductDetails, ProductVariation } from '../../store/records';
import { asciiDigits } from '../../ui/digits';
import { NUMBER_FIELD_TYPE, ProductStrings as S } from './strings';

/** An amount in SDG as its integer part, cut toward zero, in plain digits: 999.99 is "999". */
export function wholeNumber(amount: number): string {
  // String(-0) is "0", so a small negative fraction shows no sign.
  return String(Math.trunc(amount));
}

/** "<whole number> SDG", as tiles, the button and the dialog write a price. */
export function priceText(amount: number): string {
  return S.price(wholeNumber(amount));
}

export function buyButtonText(selected: ProductVariation | null): string {
  return selected ? S.buyButton(wholeNumber(selected.price)) : S.buyButtonUnpriced;
}

export function fieldHint(field: CustomFieldModel): string {
  return field.placeholder !== '' ? field.placeholder : S.hint(field.label);
}

export function hasOptions(field: CustomFieldModel): boolean {
  return field.options.length > 0;
}

/** What the inputs of the page hold, by label: typed texts and chosen options. */
export interface PurchaseInputs {
  readonly texts: ReadonlyMap<string, string>;
  readonly choices: ReadonlyMap<string, string>;
}

/** What pressing the buy button leads to. */
export type PurchaseCheck =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'refused'; readonly message: string }
  /** A required text field left blank: the page marks it (by its label) beside the red bar. */
  | { readonly kind: 'missing'; readonly label: string; readonly message: string }
  /** Everything else is in order, but the page does not know the balance yet: it asks the store first. */
  | { readonly kind: 'needsBalance' }
  | { readonly kind: 'confirm'; readonly fieldValues: ReadonlyMap<string, string> };

/**
 * The checks before the confirmation, in their order: a product and a package, then the first
 * required blank text field, then the balance (a price equal to it is accepted); a balance of null
 * is not known yet. A number field's Arabic-Indic digits are read, and sent, as ASCII.
 */
export function checkPurchase(
  product: ProductDetails | null,
  selected: ProductVariation | null,
  inputs: PurchaseInputs,
  walletBalance: number | null,
): PurchaseCheck {
  if (!product || !selected) return { kind: 'nothing' };
  // A Map keeps the place of a label's first entry when a later field with that label overwrites it.
  const fieldValues = new Map<string, string>();
  for (const field of product.customFields) {
    if (hasOptions(field)) {
      fieldValues.set(field.label, inputs.choices.get(field.label) ?? '');
      continue;
    }
    const typed = (inputs.texts.get(field.label) ?? '').trim();
    const value = field.type === NUMBER_FIELD_TYPE ? asciiDigits(typed) : typed;
    if (field.required && value === '') {
      return { kind: 'missing', label: field.label, message: S.fillRequired(field.label) };
    }
    fieldValues.set(field.label, value);
  }
  if (walletBalance === null) return { kind: 'needsBalance' };
  if (selected.price > walletBalance) {
    return {
      kind: 'refused',
      message: S.balanceTooLow(wholeNumber(walletBalance), wholeNumber(selected.price)),
    };
  }
  return { kind: 'confirm', fieldValues };
}

/** How a purchase result is reported: only the boolean true is a success. */
export function purchaseOutcome(result: StoreResult): { success: boolean; message: string } {
  const success = result.success === true;
  const own = typeof result.message === 'string' ? result.message : undefined;
  return { success, message: own ?? (success ? S.purchaseSent : S.purchaseFailed) };
}
