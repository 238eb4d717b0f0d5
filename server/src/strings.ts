// Every Arabic text the local store sends or writes lives here, so wording changes touch one file.

export const errors = {
  noRoute: 'لم يتم العثور على مسار يطابق الرابط وطريقة الطلب.',
  invalidJson: 'بيانات الطلب ليست بصيغة JSON صالحة.',
  tooLarge: 'حجم الطلب أكبر من الحد المسموح به.',
  headersTooLarge: 'حجم الرابط أو ترويسات الطلب أكبر من الحد المسموح به.',
  timeout: 'انتهت مهلة الطلب.',
  unsupportedMedia: 'نوع محتوى الطلب غير مدعوم، أرسل البيانات بصيغة JSON.',
  badRequest: 'الطلب غير صالح.',
  internal: 'حدث خطأ داخلي في الخادم، يرجى المحاولة لاحقاً.',
  // Chosen by missing() in validate.ts, which requireText and requireId throw for undefined, null
  // and the empty string alike. The name is the parameter's key as the client sends it, left
  // untranslated.
  missingParam: (name: string) => `معامل مفقود: ${name}`,
  // The counterpart for a value that is present but unusable: a text over its maximum length, or
  // an id such as 0 or "12a", which requireId refuses.
  invalidParam: (name: string) => `قيمة غير صالحة للمعامل: ${name}`,
};

// The sign-in messages carry markup and name the typed user, as WordPress's own do; the app strips the tags.
const lostPasswordLink = (siteUrl: string) =>
  `<a href="${siteUrl}/wp-login.php?action=lostpassword">هل فقدت كلمة مرورك ؟</a>`;

/**
 * Two kinds of text share this object: Arabic sentences shown at sign-in, and fixed English
 * answers about tokens. The finer reasons for a refused token are in tokenReasons in tokens.ts.
 */
export const jwt = {
  emptyUsername: '<strong>خطأ:</strong> حقل اسم المستخدم فارغ.',
  emptyPassword: '<strong>خطأ:</strong> حقل كلمة المرور فارغ.',
  // The name goes between the tags exactly as passed. Nothing is escaped here, so a text that may
  // hold < or & has to be escaped before the call.
  invalidUsername: (name: string) =>
    `<strong>خطأ:</strong> اسم المستخدم <strong>${name}</strong> غير مسجل في هذا الموقع. إذا لم تكن متأكداً من اسم المستخدم، جرّب بريدك الإلكتروني بدلاً منه.`,
  invalidEmail: 'عنوان البريد الإلكتروني غير معروف. تحقق منه مرة أخرى أو جرّب اسم المستخدم.',
  // siteUrl is joined directly to /wp-login.php inside lostPasswordLink, so it is expected without
  // a trailing slash; with one, the link would hold two slashes in a row.
  incorrectPassword: (name: string, siteUrl: string) =>
    `<strong>خطأ:</strong> كلمة المرور التي أدخلتها لاسم المستخدم <strong>${name}</strong> غير صحيحة. ${lostPasswordLink(siteUrl)}`,
  incorrectPasswordEmail: (email: string, siteUrl: string) =>
    `<strong>خطأ:</strong> كلمة المرور التي أدخلتها لعنوان البريد الإلكتروني <strong>${email}</strong> غير صحيحة. ${lostPasswordLink(siteUrl)}`,
  // The JWT plugin's own answers stay in its English, as a real WordPress sends them.
  validToken: 'jwt_auth_valid_token',
  noAuthHeader: 'Authorization header not found.',
  badAuthHeader: 'Authorization header malformed.',
  unknownUser: 'The user of this token does not exist.',
};

export const access = {
  notLoggedIn: 'يجب تسجيل الدخول للوصول إلى بيانات الحساب.',
  forbidden: 'لا تملك صلاحية الوصول إلى بيانات هذا الحساب.',
  userNotFound: 'لا يوجد حساب مرتبط بهذا البريد الإلكتروني.',
};

/**
 * The limits of 60 and 6 characters are typed into the sentences, not taken from the check that
 * enforces them. Changing a limit means changing its text as well.
 */
export const register = {
  invalidUsername:
    'اسم المستخدم غير صالح: استخدم حتى 60 حرفاً من الأحرف الإنجليزية والأرقام والرموز _ . - @ والمسافة.',
  invalidEmail: 'البريد الإلكتروني غير صالح.',
  shortPassword: 'كلمة المرور يجب أن تتكون من 6 أحرف على الأقل.',
  longPassword: 'كلمة المرور طويلة جداً.',
  usernameTaken: 'اسم المستخدم مستخدم مسبقاً، يرجى اختيار اسم آخر.',
  emailTaken: 'البريد الإلكتروني مسجل مسبقاً، يرجى تسجيل الدخول.',
  success: 'تم إنشاء الحساب بنجاح.',
};

/**
 * The sent text is conditional: it promises a message only if the address is registered, so the
 * same answer fits both cases and does not tell whether an account exists.
 */
export const forgot = {
  missingEmail: 'يرجى إدخال البريد الإلكتروني',
  invalidEmail: 'البريد الإلكتروني غير صالح.',
  sent: 'إذا كان البريد الإلكتروني مسجلاً لدينا فستصلك رسالة تحتوي على رابط لإعادة تعيين كلمة المرور.',
  mailSubject: 'إعادة تعيين كلمة المرور - متجر Tawvel',
  // Builds a plain-text body with one array item per line; the empty items become blank lines. The
  // link stands alone on its line, so no punctuation can stick to it. The 24 hours are fixed
  // wording and must match the link's real lifetime.
  mailBody: (displayName: string, login: string, link: string) =>
    [
      `مرحباً ${displayName}،`,
      '',
      'طلب أحدهم إعادة تعيين كلمة المرور للحساب التالي:',
      `اسم المستخدم: ${login}`,
      '',
      'إذا لم تطلب ذلك فتجاهل هذه الرسالة ولن يتغير شيء.',
      'لإعادة تعيين كلمة المرور افتح الرابط التالي خلال 24 ساعة:',
      link,
    ].join('\n'),
};

// Arabic counts minutes as: دقيقة واحدة، دقيقتان، 3 إلى 10 دقائق، 11 دقيقة فما فوق.
const minutesText = (n: number) =>
  n === 1 ? 'دقيقة واحدة' : n === 2 ? 'دقيقتين' : n <= 10 ? `${n} دقائق` : `${n} دقيقة`;

/**
 * uploadGate sends uploadsInFlight with a 429 when a byte budget or the anonymous count is used
 * up. It names no minutes because room returns when another upload's connection closes, not at a
 * set time.
 */
export const limits = {
  // Expects a whole number from 1 up. minutesText gives 1 and 2 their own words, then 5 becomes "5
  // دقائق" and 11 becomes "11 دقيقة"; a fraction would be printed as it is. The dual is written
  // دقيقتين because it follows بعد here and in signIn.
  tooMany: (minutes: number) =>
    `عدد كبير جداً من المحاولات، يرجى المحاولة مرة أخرى بعد ${minutesText(minutes)}.`,
  signIn: (minutes: number) =>
    `<strong>خطأ:</strong> محاولات دخول فاشلة كثيرة، يرجى المحاولة مرة أخرى بعد ${minutesText(minutes)}.`,
  uploadsInFlight: 'يوجد طلب شحن آخر قيد الإرسال من هذا الجهاز، يرجى الانتظار حتى يكتمل.',
  busy: 'الخادم مشغول حالياً، يرجى المحاولة مرة أخرى بعد قليل.',
  slowDown: 'طلبات كثيرة جداً من هذا العنوان، يرجى المحاولة مرة أخرى بعد قليل.',
};

export const google = {
  invalid: 'تعذر التحقق من حساب Google، يرجى المحاولة مرة أخرى.',
  unverified: 'البريد الإلكتروني لحساب Google غير مؤكد، أكّده لدى Google ثم حاول مرة أخرى.',
  unavailable: 'تسجيل الدخول عبر Google غير متاح حالياً، يرجى المحاولة لاحقاً.',
};

export const idempotency = {
  invalidKey: 'مفتاح منع التكرار (Idempotency-Key) غير صالح.',
  reused: 'مفتاح منع التكرار (Idempotency-Key) استُخدم من قبل لطلب مختلف.',
  inProgress: 'هذا الطلب قيد التنفيذ بالفعل، انتظر قليلاً ثم أعد المحاولة.',
};

export const product = {
  missingSlug: 'يرجى تحديد المنتج المطلوب.',
  notFound: 'المنتج غير موجود.',
};

export const purchase = {
  success: (orderId: number) => `تم تنفيذ طلبك بنجاح، رقم الطلب #${orderId}`,
  productNotFound: 'المنتج غير موجود.',
  packageNotFound: 'الباقة المختارة غير موجودة في هذا المنتج.',
  outOfStock: 'الباقة المختارة غير متوفرة حالياً.',
  // Takes the label the customer sees, not the field's key. The other field messages put the label
  // after a colon, while this one builds it into the sentence.
  fieldMissing: (label: string) => `يرجى ملء ${label}`,
  fieldTooLong: (label: string) => `قيمة الحقل طويلة جداً: ${label}`,
  fieldNotNumber: (label: string) => `يرجى إدخال أرقام فقط في الحقل: ${label}`,
  fieldNotEmail: (label: string) => `يرجى إدخال بريد إلكتروني صالح في الحقل: ${label}`,
  fieldBadOption: (label: string) => `القيمة المختارة غير صالحة للحقل: ${label}`,
  insufficientBalance: 'رصيدك في المحفظة غير كافٍ لإتمام هذه العملية.',
  // Title and package name are copied into the text, so renaming the product later does not alter
  // a text already built.
  debitDetails: (title: string, packageName: string) => `شراء ${title} - ${packageName}`,
};

/**
 * Only amountTooLarge receives its limit as an argument. The two decimals, 10 megabytes and 40
 * megapixels are literal wording and have to be kept in step with the checks.
 */
export const topup = {
  success: 'تم استلام طلب شحن المحفظة وهو الآن قيد المراجعة.',
  invalidAmount: 'المبلغ غير صالح: أدخل رقماً أكبر من صفر.',
  amountDecimals: 'المبلغ يجب ألا يحتوي على أكثر من منزلتين عشريتين.',
  amountTooLarge: (max: number) => `المبلغ يتجاوز الحد الأقصى المسموح به للشحن (${max} SDG).`,
  invalidBank: 'الحساب المحوَّل إليه غير صالح.',
  receiptMissing: 'صورة إشعار التحويل مفقودة.',
  receiptNotBase64: 'صورة إشعار التحويل ليست بترميز Base64 صالح.',
  receiptTooLarge: 'حجم صورة إشعار التحويل يتجاوز 10 ميغابايت.',
  receiptNotImage: 'صورة إشعار التحويل يجب أن تكون بصيغة JPEG أو PNG أو WebP أو HEIC.',
  receiptUnreadable: 'تعذّرت قراءة صورة إشعار التحويل، أرسل صورة سليمة بصيغة JPEG أو PNG أو WebP.',
  receiptTooManyPixels: 'أبعاد صورة إشعار التحويل كبيرة جداً (40 ميغابكسل كحد أقصى)، أرسل صورة أصغر.',
  // The bank is printed as given, so pass a display name: the key '1' would read "عبر 1".
  creditDetails: (bank: string, orderId: number) => `شحن رصيد عبر ${bank} (طلب #${orderId})`,
};

/**
 * Keys are strings, and '0' is a real entry, so test for presence rather than for a truthy number.
 * The type promises a string for any key, yet an unlisted one such as '2' gives undefined at run
 * time.
 */
export const banks: Record<string, string> = {
  '0': 'بنك الخرطوم (بنكك)',
  '1': 'ماي كاشي (MyCashi)',
};

export const refundDetails = (orderId: number) => `استرداد مبلغ الطلب #${orderId}`;

// The owner's routes: refusals the console shows, and the movements a staff action writes.
export const owner = {
  notStaff: 'هذه الصفحة لفريق إدارة المتجر فقط.',
  topupNotFound: 'طلب الشحن غير موجود.',
  topupNotPending: 'تمت مراجعة طلب الشحن هذا من قبل، ولم يتغير شيء.',
  topupIsOwn: 'طلب الشحن هذا من حسابك أنت، فلا يمكنك مراجعته. يراجعه زميل آخر في فريق المتجر.',
  receiptMissing: 'ملف إشعار التحويل غير موجود على الخادم.',
  orderNotFound: 'الطلب غير موجود.',
  // Needs the Arabic name, such as مكتمل from orderStatusNames, not the key completed, which would
  // appear untranslated in the sentence.
  orderNotOpen: (statusName: string) => `حالة الطلب الآن: ${statusName}، ولم يتغير شيء.`,
  orderIsTopup: 'هذا طلب شحن رصيد: يكتمل بقبول طلب الشحن ويُلغى برفضه.',
  reasonRequired: 'يرجى كتابة السبب.',
  deliveryTooLong: 'نص التسليم أطول من المسموح.',
  productNotFound: 'المنتج غير موجود.',
  packageNotFound: 'الباقة غير موجودة.',
  packageOrdered: 'لا يمكن حذف باقة وردت في طلبات، يمكن إيقافها بدلاً من ذلك.',
  slugTaken: 'هذا الاسم المختصر مستخدم لمنتج آخر.',
  customerNotFound: 'العميل غير موجود.',
  invalidAmount: 'المبلغ غير صالح: أدخل رقماً غير الصفر بمنزلتين عشريتين على الأكثر.',
  balanceTooLow: 'الرصيد لا يكفي لهذا الخصم، ولا يمكن أن يقل الرصيد عن صفر.',
  invalidDate: 'التاريخ غير صالح: استخدم الصيغة 2026-12-20.',
  invalidImage: 'الصورة يجب أن تكون بصيغة JPEG أو PNG أو WebP وبحجم لا يتجاوز 2 ميغابايت.',
  // The reason is appended unchanged; an empty one would leave the text ending at its colon, the
  // case reasonRequired has a message for.
  adjustmentDetails: (reason: string) => `تسوية من إدارة المتجر: ${reason}`,
};

/**
 * Unlike creditDetails and refundDetails, this text carries no order number, since an opening
 * balance comes from no order.
 */
export const openingCreditDetails = 'رصيد افتتاحي للحساب التجريبي';

export const demoDisplayName = 'عميل تجريبي';

export const demoStaffDisplayName = 'مدير المتجر';

// WooCommerce's order states with the Arabic names its translation shows.
export const orderStatusNames: Record<string, string> = {
  pending: 'في انتظار الدفع',
  processing: 'قيد التنفيذ',
  'on-hold': 'قيد الانتظار',
  completed: 'مكتمل',
  cancelled: 'ملغي',
  refunded: 'مسترد',
  failed: 'فشل',
};
