/** Texts the customer sees in the wallet top-up sheet and its success dialog, byte for byte; a value goes in as written. */
export const TopupStrings = {
  title: 'شحن رصيد المحفظة',
  instruction: 'اختر البنك، انسخ رقم الحساب، وحوّل المبلغ ثم ارفع صورة الإشعار.',
  chooseBank: 'اختر البنك المحوّل إليه:',
  holder: (name: string) => `الاسم: ${name}`,
  accountNumberCaption: 'رقم الحساب:',
  copy: 'نسخ',
  copied: (accountName: string) => `تم نسخ رقم حساب ${accountName}`,
  amountLabel: 'المبلغ المحوّل (SDG)',
  receiptPrompt: 'اضغط هنا لرفع صورة إشعار التحويل',
  submit: 'إرسال طلب الشحن',

  invalidAmount: 'الرجاء إدخال مبلغ صحيح',
  missingReceipt: 'الرجاء اختيار صورة الإشعار',
  requestFailed: 'فشل إرسال الطلب',
  error: (reason: string) => `حدث خطأ: ${reason}`,

  successTitle: 'تم رفع الطلب بنجاح!',
  successLine1: 'طلب شحن المحفظة قيد المراجعة والتدقيق حالياً.',
  successLine2: 'يستغرق التنفيذ عادة من 5 إلى 15 دقيقة، يرجى الانتظار وعدم رفع الإشعار مرة أخرى.',
  successButton: 'حسناً، فهمت',

  bankName: 'بنك الخرطوم (بنكك)',
  walletName: 'ماي كاشي (MyCashi)',

  /** Over accounts that are the built-in stand-ins of a development or local-store build. */
  demoMark: 'حساب تجريبي',

  /** What assistive technology reads for the receipt box once an image is in it. */
  receiptPicked: 'صورة الإشعار',
} as const;

/** How long the copy notice stays. */
export const COPIED_MESSAGE_MS = 1000;
