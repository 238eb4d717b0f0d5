/** Every fixed text of the store layer: wire names, defaults, messages and log prefixes. */

/** Endpoint paths under the REST base. */
export const StorePaths = {
  walletBalance: '/tawvel/v1/wallet-balance',
  walletTransactions: '/tawvel/v1/wallet-transactions',
  userOrders: '/tawvel/v1/user-orders',
  productDetails: '/tawvel/v1/product-details',
  purchasePackage: '/tawvel/v1/purchase-game-package',
  walletTopup: '/tawvel/v1/wallet-topup-request',
} as const;

/** Member names of the back end's JSON, in requests and answers. */
export const JsonKeys = {
  id: 'id',
  amount: 'amount',
  type: 'type',
  details: 'details',
  date: 'date',
  status: 'status',
  statusName: 'status_name',
  total: 'total',
  items: 'items',
  playerId: 'player_id',
  title: 'title',
  description: 'description',
  image: 'image',
  variations: 'variations',
  customFields: 'custom_fields',
  name: 'name',
  price: 'price',
  inStock: 'in_stock',
  label: 'label',
  required: 'required',
  placeholder: 'placeholder',
  options: 'options',
  balance: 'balance',
  success: 'success',
  message: 'message',
  email: 'email',
  slug: 'slug',
  productId: 'product_id',
  variationId: 'variation_id',
  customFieldsValues: 'custom_fields_values',
  receiptImage: 'receipt_image',
  bankIndex: 'bank_index',
  delivery: 'delivery',
  reason: 'reason',
} as const;

/** What a record field holds when its member is missing or null. */
export const RecordDefaults = {
  transactionType: 'credit',
  orderStatus: 'pending',
  orderStatusName: 'معلق',
  playerId: 'غير محدد',
  fieldLabel: 'الحقل',
  fieldType: 'text',
} as const;

/** Ready-to-show results of the purchase and the top-up request. */
export const StoreMessages = {
  purchaseSignInFirst: 'الرجاء تسجيل الدخول أولاً',
  purchaseNotCompleted: 'تعذر إتمام العملية',
  purchaseConnectionError: (reason: string) => `خطأ في الاتصال: ${reason}`,
  topupEmailMissing: 'البريد الإلكتروني غير مسجل',
  topupSent: 'تم إرسال طلب الشحن بنجاح',
  topupNotCreated: 'فشل إنشاء الطلب في السيرفر',
  topupServerError: (status: number, reason: string) => `خطأ السيرفر (${status}): ${reason}`,
  topupUnexpected: (reason: string) => `خطأ غير متوقع: ${reason}`,
} as const;

/**
 * What a customer reads instead of a back-end message that is not in Arabic (a site whose language
 * pack is missing or older than WordPress), by the answer's WordPress code.
 */
export const BackEndCodeTexts = {
  byCode: {
    incorrect_password: 'كلمة المرور غير صحيحة، تحقق منها وحاول مرة أخرى',
    invalid_username: 'اسم المستخدم غير مسجل في المتجر، جرّب بريدك الإلكتروني بدلاً منه',
    invalid_email: 'البريد الإلكتروني غير مسجل في المتجر، تحقق منه أو جرّب اسم المستخدم',
    empty_username: 'أدخل اسم المستخدم أو البريد الإلكتروني',
    empty_password: 'أدخل كلمة المرور',
    rest_no_route: 'هذه الخدمة غير متاحة في المتجر حالياً',
    rest_not_logged_in: 'انتهت جلسة تسجيل الدخول، يرجى تسجيل الدخول من جديد',
  },
  /** The JWT plugin's refusals of a token ("jwt_auth_invalid_token", "jwt_auth_bad_iss" and the like). */
  signInRefused: 'انتهت جلسة تسجيل الدخول، يرجى تسجيل الدخول من جديد',
  /** "jwt_auth_bad_config": the site has no token secret set. */
  signInUnavailable: 'تسجيل الدخول غير متاح في المتجر حالياً، يرجى المحاولة لاحقاً',
  general: 'رفض المتجر الطلب، يرجى المحاولة لاحقاً',
} as const;

/** What a customer reads of a failed exchange after the message's prefix; the English goes to the log. */
export const FailureDescriptions = {
  noConnection: 'تعذر الوصول إلى المتجر، تحقق من اتصالك بالإنترنت',
  brokenOff: 'انقطع الاتصال بالمتجر قبل اكتمال الرد',
  timeout: 'انتهت مهلة انتظار رد المتجر',
  errorStatus: 'أجاب المتجر برسالة خطأ',
  unreadableAnswer: 'رد المتجر غير مفهوم',
  internal: 'خطأ داخلي في التطبيق',
} as const;

/** Debug-log prefixes; the error's text follows. */
export const StoreLogPrefixes = {
  walletBalance: 'Error getting wallet balance: ',
  walletTransactions: 'Error getting wallet transactions: ',
  userOrders: 'Error getting user orders: ',
  productDetails: 'Error getting product details: ',
  purchase: 'Error purchasing package: ',
  walletTopup: 'Error requesting wallet top-up: ',
} as const;

/** The home banners, on the store's site. */
export const HomeSliderPaths = [
  '/wp-content/uploads/2026/07/6.png',
  '/wp-content/uploads/2026/07/7.png',
  '/wp-content/uploads/2026/07/8.png',
] as const;

/** The image CDN's resizing query for catalogue tiles fetched through it. */
export const CdnTileQuery = '?fit=300%2C300&ssl=1';

export interface CatalogueEntryText {
  readonly name: string;
  readonly slug: string;
  readonly imagePath: string;
  /** Served through the image CDN rather than straight from the store's site. */
  readonly viaCdn?: true;
}

export const GamesCatalogueTexts: readonly CatalogueEntryText[] = [
  {
    name: 'فري فاير',
    slug: 'free-fire-id',
    imagePath: '/wp-content/uploads/2025/12/Untitled64_20251209113330.webp',
  },
  {
    name: 'ببجي موبايل',
    slug: 'pubg-id',
    imagePath: '/wp-content/uploads/2025/12/Untitled62_20251209113550.webp',
  },
  {
    name: 'موبايل ليجند',
    slug: 'mobile-legends',
    imagePath: '/wp-content/uploads/2025/12/Untitled62_20251209114341.webp',
  },
  {
    name: 'جنشن امباكت',
    slug: 'genshin-impact',
    imagePath: '/wp-content/uploads/2025/12/Untitled62_20251209115457.webp',
  },
  {
    name: 'يلا ليدو',
    slug: 'yalla-ludo-id',
    imagePath: '/wp-content/uploads/2025/12/Untitled62_20251209115948.webp',
  },
  {
    name: 'جواكر',
    slug: 'jawaker',
    imagePath: '/wp-content/uploads/2025/12/Untitled62_20251209121408.webp',
  },
  {
    name: 'لوردس موبايل',
    slug: 'lords-mobile',
    imagePath: '/wp-content/uploads/2025/12/Untitled62_20251209123200.webp',
  },
  {
    name: 'بلود استريك',
    slug: 'blood-strike',
    imagePath: '/wp-content/uploads/2025/12/Untitled62_20251209130751.webp',
  },
  {
    name: 'كروت فيزا',
    slug: 'redotpay',
    imagePath: '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-8.36.41-PM.webp',
  },
  {
    name: 'كلاش اوف كلانس',
    slug: 'clash-of-clans',
    imagePath: '/wp-content/uploads/2025/12/Untitled62_20251209123655.webp',
  },
  {
    name: 'كلاش رويال',
    slug: 'clash-royale',
    imagePath: '/wp-content/uploads/2025/12/Untitled62_20251209124115.webp',
  },
  {
    name: 'فيفا موبايل',
    slug: '2023fifa-mobile',
    imagePath: '/wp-content/uploads/2025/12/Untitled62_20251209124600.webp',
  },
  {
    name: 'بيس موبايل',
    slug: 'efootball',
    imagePath: '/wp-content/uploads/2025/12/Untitled62_20251209150142.webp',
  },
  {
    name: 'براول ستارز',
    slug: 'brawl-stars',
    imagePath: '/wp-content/uploads/2025/12/Untitled62_20251209130159.webp',
  },
  {
    name: 'تيك توك',
    slug: 'tik-tok-offers',
    imagePath: '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-8.27.33-PM-1.webp',
  },
  {
    name: 'تجديد استارلينك',
    slug: 'starlink-sub',
    imagePath: '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-8.36.39-PM.webp',
    viaCdn: true,
  },
];

export const CardsCatalogueTexts: readonly CatalogueEntryText[] = [
  {
    name: 'كروت ايتونز',
    slug: 'itunes-card',
    imagePath: '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-4.35.48-PM-2.webp',
  },
  {
    name: 'ريزر جولد',
    slug: 'razer-gold',
    imagePath: '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-4.35.48-PM-1.webp',
  },
  {
    name: 'كروت استيم',
    slug: 'steam-card',
    imagePath: '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-4.35.48-PM.webp',
  },
  {
    // The back end's slug is spelt this way.
    name: 'كروت بلايستيشن',
    slug: 'playstaion-card',
    imagePath: '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-4.35.49-PM-1.webp',
  },
  {
    name: 'كروت اكس بوكس',
    slug: 'xbox-card',
    imagePath: '/wp-content/uploads/2025/12/WhatsApp-Image-2025-12-11-at-4.35.49-PM.webp',
  },
];
