import { BackEndCodeTexts } from '../../store/strings';

/** Texts the customer sees on the product page and in the purchase flow, byte for byte. */
export const ProductStrings = {
  loadFailed: 'تعذر تحميل تفاصيل اللعبة',
  defaultDescription: 'شحن فوري ومباشر',
  hintPrefix: 'أدخل ',
  packagesHeading: 'اختر الباقة المطلوبة:',
  packagesCountSuffix: ' باقة متاحة',
  currencySuffix: ' SDG',
  buyButton: 'شحن فوري',
  buyButtonOpen: 'شحن فوري (',
  buyButtonClose: ' SDG)',

  fillRequiredPrefix: 'يرجى ملء ',
  balanceTooLowOpen: 'رصيد محفظتك (',
  balanceTooLowMiddle: ' SDG) غير كافٍ لهذه الباقة (',
  balanceTooLowClose: ' SDG)',

  confirmTitle: 'تأكيد عملية الشراء',
  confirmPackagePrefix: 'الباقة: ',
  confirmFieldSeparator: ': ',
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
