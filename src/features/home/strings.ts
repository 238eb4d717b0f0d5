import { BackEndCodeTexts } from '../../store/strings';

/** Texts of the signed-in customer's main screen and its views; a value goes in as written. */
export const HomeStrings = {
  amount: (amount: string) => `${amount} SDG`,
  balanceLoading: '...',

  tabHome: 'الرئيسية',
  tabOrders: 'طلباتي',
  tabWallet: 'محفظتي',
  tabProfile: 'حسابي',

  drawerDefaultName: 'تاوفل استور',
  drawerAvatarFallback: 'T',
  drawerSupport: 'الدعم الفني',
  signOut: 'تسجيل الخروج',
  supportNotice: (phone: string) => `تواصل مع الدعم الفني: ${phone}`,
  signInRefused: 'تعذر التحقق من تسجيل دخولك، يرجى تسجيل الدخول مرة أخرى',

  // A load that could not reach the store, and what stands in for the account meanwhile.
  accountUpdateFailed: 'تعذر تحديث بيانات الحساب، تحقق من اتصالك بالإنترنت',
  accountUnavailable: 'تعذر تحميل بيانات الحساب',
  accountUnavailableHint: 'تحقق من اتصالك بالإنترنت ثم أعد المحاولة',
  // The site answered, but not as the store's routes do (its plugin missing or broken): not the internet.
  storeUnavailable: BackEndCodeTexts.byCode.rest_no_route,
  retry: 'إعادة المحاولة',
  balanceUnavailable: 'غير متاح',
  keptAccountMark: 'آخر البيانات المحفوظة، بانتظار التحديث',

  logoStandIn: 'TAWVEL',
  sectionGames: 'شحن الألعاب والخدمات الفورية',
  sectionCards: 'كروت وبطاقات الدفع الرقمية',

  ordersTitle: 'طلباتي',
  ordersEmpty: 'لا توجد طلبات سابقة على هذا الحساب',
  orderWithoutItems: 'شحن محفظة / رصيد',
  orderItems: (items: readonly string[]) => items.join(' ، '),
  orderDetailsTitle: (id: string) => `تفاصيل الطلب #${id}`,
  orderDate: (date: string) => `تاريخ الطلب: ${date}`,
  orderPlayerId: (id: string) => `معرف اللاعب (ID): ${id}`,
  orderItemsHeading: 'العناصر المطلوبة:',
  orderTotal: 'المبلغ الإجمالي:',
  orderClose: 'إغلاق',
  // What the store delivered for the order, and why it refused or cancelled it.
  orderDelivered: 'تم التسليم',
  orderDeliveryCopy: 'نسخ',
  orderDeliveryCopied: 'تم النسخ',
  orderReason: (reason: string) => `السبب: ${reason}`,

  statusCompleted: 'مكتمل',
  statusCancelled: 'ملغي',
  statusOnHold: 'قيد الإنتظار',
  statusProcessing: 'قيد المعالجة',
  statusFallback: 'معلق',

  walletTitle: 'محفظتي',
  walletCaption: 'رصيد المحفظة المتاح',
  walletTopupButton: 'شحن رصيد المحفظة',
  walletHistory: 'سجل المعاملات الأخيرة',
  walletEmpty: 'لا توجد حركات سابقة على المحفظة',
  creditTitle: 'شحن رصيد',
  debitTitle: 'دفع مشتريات',
  creditAmount: (amount: string) => `+${amount} SDG`,
  debitAmount: (amount: string) => `-${amount} SDG`,

  profileTitle: 'حسابي',
  profileBalance: 'رصيد المحفظة الحالي:',
  profileOrders: 'طلباتي',
  profileWallet: 'محفظتي وشحن الرصيد',
  profileSupport: 'الدعم الفني المباشر (واتساب)',

  // Names of the controls that show only an icon, for screen readers.
  menuLabel: 'القائمة',
  balanceChipLabel: (balance: string) => `رصيد المحفظة: ${balance}`,
  drawerLabel: 'القائمة الجانبية',
  logoLabel: 'تاوفل استور',
  bannersLabel: 'العروض',
  bannerLabel: (n: number) => `عرض ${n}`,
  closeDrawer: 'إغلاق القائمة',
} as const;

/** The store's logo on its site. */
export const HOME_LOGO_PATH = '/wp-content/uploads/2022/06/cropped-_٠٢٥١٤٩-e1656338567389-1.png';

/** Status keys, lower case, as the back end names an order's state. */
export const OrderStatusKeys = {
  completed: 'completed',
  cancelled: 'cancelled',
  failed: 'failed',
  onHold: 'on-hold',
  processing: 'processing',
} as const;

/** The one movement type that is money in. */
export const CREDIT_TYPE = 'credit';
