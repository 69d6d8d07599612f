// The position form's reading of its texts: numbers only when the whole text is one,
// position numbers without the blanks around them.
import { strictDecimal } from '../../common/numbers';
import { tidyPositionNumber, type DisplayType } from '../../common/positionNumber';

export const SERVICE_ITEM_FIELDS = ['positionNumber', 'name', 'amount', 'unit', 'price', 'total'] as const;
export type ServiceItemField = (typeof SERVICE_ITEM_FIELDS)[number];
export type ServiceItemTexts = Record<ServiceItemField, string>;

/** Fields typed as decimal numbers: a text field each, since a number field drops "12,5" under other languages. */
export const NUMBER_FIELDS: ReadonlySet<ServiceItemField> = new Set(['amount', 'price', 'total']);

/**
 * A number field's value: the empty text for a blank field, the number when the
 * whole text is one ("12,5", "7", "-3.5"), else the text, which the check refuses
 * ("3 m", "12abc", "1.234,50").
 */
export function formNumber(text: string): number | string {
  if (text.trim() === '') return '';
  return strictDecimal(text) ?? text;
}

/** The new position's values from the form's texts, before the check. */
export function serviceItemValues(texts: ServiceItemTexts, type: DisplayType): Record<ServiceItemField | 'lockedAt', unknown> {
  return {
    positionNumber: tidyPositionNumber(texts.positionNumber, type),
    name: texts.name,
    amount: formNumber(texts.amount),
    unit: texts.unit,
    price: formNumber(texts.price),
    total: formNumber(texts.total),
    lockedAt: null,
  };
}
