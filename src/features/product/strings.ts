import { BackEndCodeTexts } from '../../store/strings';

/** Texts the customer sees on the product page and in the purchase flow, byte for byte; a value goes in as written. */
export const ProductStrings = {
  loadFailed: 'تعذر تحميل تفاصيل اللعبة',
  defaultDescription: 'شحن فوري ومباشر',
  /** A field's hint when the store gives it no placeholder. */
  hint: (label: string) => `أدخل ${label}`,
  packagesHeading: 'اختر الباقة المطلوبة:',
  packagesCount: (count: number) => `${count} باقة متاحة`,
  price: (amount: string) => `${amount} SDG`,
  /** The buy button before a package is chosen. */
  buyButtonUnpriced: 'شحن فوري',
  buyButton: (price: string) => `شحن فوري (${price} SDG)`,

  fillRequired: (label: string) => `يرجى ملء ${label}`,
  balanceTooLow: (balance: string, price: string) =>
    `رصيد محفظتك (${balance} SDG) غير كافٍ لهذه الباقة (${price} SDG)`,

  confirmTitle: 'تأكيد عملية الشراء',
  confirmPackage: (name: string) => `الباقة: ${name}`,
  /** A typed or chosen value under its field's label. */
  confirmField: (label: string, value: string) => `${label}: ${value}`,
  confirmAmount: 'المبلغ المطلوب:',
  confirmCancel: 'إلغاء',
  confirmAccept: 'تأكيد وخصم',

  // The balance was not known and the store could not be asked for it at the press of the buy button.
  balanceUnknown: 'تعذر التحقق من رصيد محفظتك، تحقق من اتصالك بالإنترنت ثم أعد المحاولة',
  storeUnavailable: BackEndCodeTexts.byCode.rest_no_route,

  purchaseSent: 'تم إرسال الطلب بنجاح!',
  purchaseFailed: 'فشلت العملية',

  back: 'رجوع',
} as const;

/** The field type that asks for the numeric keyboard. */
export const NUMBER_FIELD_TYPE = 'number';
