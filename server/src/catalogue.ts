// The seeded catalogue: one product per tile of the app's home view, keyed by the tile's slug.
// Prices are in SDG; the database keeps them as piastres.

export interface SeedField {
  /**
   * Has to be unique within its product: JSON that holds answers as label → value has room for one
   * value per label, so two fields with the same label would collapse into one, the later winning.
   */
  label: string;
  /**
   * Follows the written form of the value, not its role: the player id is a `number` for Free Fire
   * but `text` for Starlink, whose placeholder ACC-XXXXXX-XXXXX has letters and hyphens.
   */
  type: 'number' | 'text' | 'email' | 'select';
  /**
   * The label's wording has to agree with this flag: the fields set to false say "(اختياري)",
   * meaning optional, in the label itself, so change both together.
   */
  required: boolean;
  placeholder: string;
  /**
   * Filled for the `select` fields and absent elsewhere. The type does not tie the two together,
   * so a new `select` without its list still compiles and gives the customer nothing to choose
   * from.
   */
  options?: string[];
  // The field whose value becomes the order's player id.
  playerId?: boolean;
}

export interface SeedPackage {
  /**
   * Tells packages apart only within one product: "بطاقة 10 دولار" is 29500 under iTunes, 30000
   * under Xbox and 30500 under Steam, so a lookup needs the slug as well.
   */
  name: string;
  /**
   * Whole SDG, with a fraction where needed: Starlink's lite plan is 62500.5, which is 6250050
   * piastres. Code that rounds to whole pounds before converting would change that price.
   */
  price: number;
  /**
   * Given once, as false on Free Fire's monthly membership. Left out, it reads as undefined rather
   * than true, so a plain truthiness test would lump the unmarked packages with the unavailable
   * one; compare with false instead.
   */
  inStock?: boolean;
}

export interface SeedProduct {
  /**
   * Unique in the list and matched character for character. It is also part of the picture path
   * that `productImagePath` builds, so renaming a slug moves that path too. Keep to lowercase
   * ASCII letters, digits and hyphens, as the entries do, because nothing escapes it there.
   */
  slug: string;
  /**
   * The short name, such as "فري فاير"; `title` is the longer heading that also says what is sold
   * and how, "شحن جواهر فري فاير (عبر ID)". Neither is derived from the other, so a rename touches
   * both.
   */
  name: string;
  /**
   * Written out per product because the uploaded file names bear no relation to the slug, unlike
   * the path from `productImagePath`. It starts at the site root and carries no host.
   */
  tilePath: string;
  title: string;
  description: string;
  /**
   * May be empty, as for `redotpay`, so code that takes the first or the cheapest package has to
   * allow for none. The order is as written, not by price: Free Fire goes from 60000 down to 5500
   * for the weekly membership.
   */
  packages: SeedPackage[];
  /**
   * May be empty, as for the Steam and Xbox cards. No product here marks more than one field with
   * `playerId`, and several mark none; the type does not enforce that limit, so check it when
   * adding a field.
   */
  fields: SeedField[];
}

/**
 * Builds a new object on each call, so the products using it share nothing. The label can be
 * replaced where a game has its own term, as Genshin Impact does with "رقم الحساب (UID)". Jawaker
 * and Starlink write their field out instead, because their ids are `text`.
 */
const playerIdField = (label = 'معرف اللاعب (ID)'): SeedField => ({
  label,
  type: 'number',
  required: true,
  placeholder: 'أدخل رقم معرف اللاعب',
  playerId: true,
});

/**
 * One object shared by Clash of Clans, Clash Royale and Brawl Stars: an edit here, or a change
 * made to it at run time, shows in all three. It has no `playerId`, so these products name no
 * field as the source of the order's player id.
 */
const supercellEmail: SeedField = {
  label: 'بريد حساب Supercell ID',
  type: 'email',
  required: true,
  placeholder: 'example@gmail.com',
};

/**
 * The choices differ by card, so the caller passes them: iTunes gives three regions, Razer Gold
 * two, PlayStation four. The array is kept as passed, not copied, so two products given the same
 * array would share it.
 */
const cardRegion = (regions: string[]): SeedField => ({
  label: 'منطقة البطاقة',
  type: 'select',
  required: true,
  placeholder: '',
  options: regions,
});

/**
 * Shared by the iTunes and PlayStation cards, and optional: an order without this address is still
 * complete.
 */
const deliveryEmail: SeedField = {
  label: 'بريد استلام الكود (اختياري)',
  type: 'email',
  required: false,
  placeholder: 'سنرسل الكود إلى هذا البريد أيضاً',
};

/**
 * Ends with a slash, so a file name follows directly in the templates below. This constant and the
 * field helpers have to stay above `catalogue`, which is evaluated as the module loads and would
 * otherwise throw a ReferenceError.
 */
const up = '/wp-content/uploads/2025/12/';

/**
 * Plain data, with no check at load beyond what the types give: unique slugs, distinct labels and
 * a single player id per product rest on whoever edits the list.
 */
export const catalogue: SeedProduct[] = [
  {
    slug: 'free-fire-id',
    name: 'فري فاير',
    tilePath: `${up}Untitled64_20251209113330.webp`,
    title: 'شحن جواهر فري فاير (عبر ID)',
    description: 'شحن فوري لجواهر فري فاير مباشرة إلى حسابك عبر معرف اللاعب، دون الحاجة إلى كلمة المرور.',
    packages: [
      { name: '110 جوهرة', price: 3000 },
      { name: '341 جوهرة', price: 9000 },
      { name: '572 جوهرة', price: 15000 },
      { name: '1166 جوهرة', price: 30000 },
      { name: '2398 جوهرة', price: 60000 },
      { name: 'عضوية أسبوعية', price: 5500 },
      { name: 'عضوية شهرية', price: 21000, inStock: false },
    ],
    fields: [playerIdField()],
  },
  {
    slug: 'pubg-id',
    name: 'ببجي موبايل',
    tilePath: `${up}Untitled62_20251209113550.webp`,
    title: 'شحن شدات ببجي موبايل (عبر ID)',
    description: 'شدات ببجي موبايل العالمية تصل إلى حسابك خلال دقائق.',
    packages: [
      { name: '60 شدة', price: 3200 },
      { name: '325 شدة', price: 15500 },
      { name: '660 شدة', price: 30500 },
      { name: '1800 شدة', price: 76000 },
      { name: '3850 شدة', price: 150000 },
    ],
    fields: [
      playerIdField(),
      { label: 'اسم اللاعب (اختياري)', type: 'text', required: false, placeholder: 'للتأكد من الحساب' },
    ],
  },
  {
    slug: 'mobile-legends',
    name: 'موبايل ليجند',
    tilePath: `${up}Untitled62_20251209114341.webp`,
    title: 'شحن الماس موبايل ليجند',
    description: '',
    packages: [
      { name: '86 الماسة', price: 4500 },
      { name: '172 الماسة', price: 9000 },
      { name: '257 الماسة', price: 13500 },
      { name: '706 الماسة', price: 36000 },
    ],
    fields: [
      playerIdField(),
      { label: 'رقم السيرفر (Zone ID)', type: 'number', required: true, placeholder: 'مثال: 2145' },
    ],
  },
  {
    slug: 'genshin-impact',
    name: 'جنشن امباكت',
    tilePath: `${up}Untitled62_20251209115457.webp`,
    title: 'شحن كريستالات جنشن امباكت',
    description: 'كريستالات التكوين وبركة القمر الهلالي، تُشحن عبر الـ UID والسيرفر.',
    packages: [
      { name: '60 كريستالة', price: 3500 },
      { name: '300 + 30 كريستالة', price: 16000 },
      { name: '980 + 110 كريستالة', price: 48000 },
      { name: 'بركة القمر الهلالي', price: 16000 },
    ],
    fields: [
      playerIdField('رقم الحساب (UID)'),
      {
        label: 'السيرفر',
        type: 'select',
        required: true,
        placeholder: '',
        options: ['آسيا', 'أوروبا', 'أمريكا', 'TW, HK, MO'],
      },
    ],
  },
  {
    slug: 'yalla-ludo-id',
    name: 'يلا ليدو',
    tilePath: `${up}Untitled62_20251209115948.webp`,
    title: 'شحن ماسات وذهب يلا ليدو',
    description: 'شحن مباشر عبر معرف الحساب في يلا ليدو.',
    packages: [
      { name: '830 ماسة', price: 9000 },
      { name: '2320 ماسة', price: 24000 },
      { name: '5150 ماسة', price: 50000 },
    ],
    fields: [playerIdField('معرف يلا ليدو (ID)')],
  },
  {
    slug: 'jawaker',
    name: 'جواكر',
    tilePath: `${up}Untitled62_20251209121408.webp`,
    title: 'شحن توكنز جواكر',
    description: '',
    packages: [
      { name: '10,000 توكنز', price: 4000 },
      { name: '22,000 توكنز', price: 8500 },
      { name: '60,000 توكنز', price: 22000 },
    ],
    fields: [{ label: 'معرف حساب جواكر', type: 'text', required: true, placeholder: '', playerId: true }],
  },
  {
    slug: 'lords-mobile',
    name: 'لوردس موبايل',
    tilePath: `${up}Untitled62_20251209123200.webp`,
    title: 'شحن جواهر لوردس موبايل',
    description: 'جواهر لوردس موبايل عبر معرف اللاعب.',
    packages: [
      { name: '209 جوهرة', price: 4500 },
      { name: '1048 جوهرة', price: 21500 },
      { name: '2096 جوهرة', price: 42000 },
    ],
    fields: [playerIdField()],
  },
  {
    slug: 'blood-strike',
    name: 'بلود استريك',
    tilePath: `${up}Untitled62_20251209130751.webp`,
    title: 'شحن ذهب بلود استريك',
    description: 'ذهب بلود استريك يصل فوراً بعد تأكيد الطلب.',
    packages: [
      { name: '100 + 5 ذهب', price: 3000 },
      { name: '300 + 20 ذهب', price: 8800 },
      { name: '1000 + 100 ذهب', price: 28500 },
    ],
    fields: [playerIdField()],
  },
  {
    slug: 'redotpay',
    name: 'كروت فيزا',
    tilePath: `${up}WhatsApp-Image-2025-12-11-at-8.36.41-PM.webp`,
    title: 'بطاقات فيزا RedotPay',
    description: 'بطاقات فيزا افتراضية مسبقة الدفع. الباقات غير متاحة حالياً، تابعنا لمعرفة موعد توفرها.',
    packages: [],
    fields: [{ label: 'البريد الإلكتروني لحساب RedotPay', type: 'email', required: true, placeholder: '' }],
  },
  {
    slug: 'clash-of-clans',
    name: 'كلاش اوف كلانس',
    tilePath: `${up}Untitled62_20251209123655.webp`,
    title: 'شحن جواهر كلاش اوف كلانس',
    description: 'شحن عبر بريد حساب Supercell ID؛ سيصلك رمز تحقق لتأكيد الدخول.',
    packages: [
      { name: '500 جوهرة', price: 15000 },
      { name: '1200 جوهرة', price: 34000 },
      { name: 'التذكرة الذهبية', price: 21000 },
    ],
    fields: [
      supercellEmail,
      { label: 'وسم اللاعب (اختياري)', type: 'text', required: false, placeholder: '#ABC123' },
    ],
  },
  {
    slug: 'clash-royale',
    name: 'كلاش رويال',
    tilePath: `${up}Untitled62_20251209124115.webp`,
    title: 'شحن جواهر كلاش رويال',
    description: '',
    packages: [
      { name: '500 جوهرة', price: 15000 },
      { name: '1200 جوهرة', price: 34000 },
      { name: 'بطاقة المسار الماسي', price: 36000 },
    ],
    fields: [supercellEmail],
  },
  {
    slug: '2023fifa-mobile',
    name: 'فيفا موبايل',
    tilePath: `${up}Untitled62_20251209124600.webp`,
    title: 'شحن نقاط FC موبايل',
    description: 'نقاط FC Mobile تُشحن عبر معرف اللاعب.',
    packages: [
      { name: '100 نقطة', price: 3000 },
      { name: '520 نقطة', price: 15000 },
      { name: '1070 نقطة', price: 29500 },
    ],
    fields: [playerIdField()],
  },
  {
    slug: 'efootball',
    name: 'بيس موبايل',
    tilePath: `${up}Untitled62_20251209150142.webp`,
    title: 'شحن كوينز eFootball',
    description: 'كوينز بيس موبايل عبر حساب KONAMI ID.',
    packages: [
      { name: '130 كوينز', price: 3500 },
      { name: '300 كوينز', price: 7800 },
      { name: '1040 كوينز', price: 25500 },
    ],
    fields: [
      { label: 'اسم المستخدم في KONAMI ID', type: 'text', required: true, placeholder: '' },
      { label: 'البريد الإلكتروني للحساب', type: 'email', required: true, placeholder: 'example@gmail.com' },
    ],
  },
  {
    slug: 'brawl-stars',
    name: 'براول ستارز',
    tilePath: `${up}Untitled62_20251209130159.webp`,
    title: 'شحن جواهر براول ستارز',
    description: '',
    packages: [
      { name: '30 جوهرة', price: 4200 },
      { name: '80 جوهرة', price: 10500 },
      { name: 'براول باس', price: 15500 },
    ],
    fields: [supercellEmail],
  },
  {
    slug: 'tik-tok-offers',
    name: 'تيك توك',
    tilePath: `${up}WhatsApp-Image-2025-12-11-at-8.27.33-PM-1.webp`,
    title: 'عملات تيك توك',
    description: 'شحن عملات تيك توك عبر اسم المستخدم.',
    packages: [
      { name: '70 عملة', price: 2500 },
      { name: '350 عملة', price: 11500 },
      { name: '1400 عملة', price: 45000 },
    ],
    fields: [{ label: 'اسم المستخدم في تيك توك', type: 'text', required: true, placeholder: '@username' }],
  },
  {
    slug: 'starlink-sub',
    name: 'تجديد استارلينك',
    tilePath: `${up}WhatsApp-Image-2025-12-11-at-8.36.39-PM.webp`,
    title: 'تجديد اشتراك ستارلينك',
    description: 'تجديد الاشتراك الشهري لخدمة ستارلينك. يتم التنفيذ خلال ساعات العمل.',
    packages: [
      { name: 'اشتراك شهر - سكني', price: 90000 },
      { name: 'اشتراك شهر - سكني لايت', price: 62500.5 },
    ],
    fields: [
      {
        label: 'رقم حساب ستارلينك',
        type: 'text',
        required: true,
        placeholder: 'ACC-XXXXXX-XXXXX',
        playerId: true,
      },
      { label: 'البريد الإلكتروني المسجل', type: 'email', required: true, placeholder: '' },
      { label: 'ملاحظات (اختياري)', type: 'text', required: false, placeholder: '' },
    ],
  },
  {
    slug: 'itunes-card',
    name: 'كروت ايتونز',
    tilePath: `${up}WhatsApp-Image-2025-12-11-at-4.35.48-PM-2.webp`,
    title: 'بطاقات iTunes و App Store',
    description: 'كود رقمي يصلك في تفاصيل الطلب.',
    packages: [
      { name: 'بطاقة 5 دولار', price: 15000 },
      { name: 'بطاقة 10 دولار', price: 29500 },
      { name: 'بطاقة 25 دولار', price: 73000 },
    ],
    fields: [cardRegion(['أمريكي', 'سعودي', 'إماراتي']), deliveryEmail],
  },
  {
    slug: 'razer-gold',
    name: 'ريزر جولد',
    tilePath: `${up}WhatsApp-Image-2025-12-11-at-4.35.48-PM-1.webp`,
    title: 'بطاقات Razer Gold',
    description: '',
    packages: [
      { name: 'بطاقة 5 دولار', price: 15000 },
      { name: 'بطاقة 10 دولار', price: 29500 },
      { name: 'بطاقة 20 دولار', price: 58500 },
    ],
    fields: [cardRegion(['عالمي', 'أمريكي'])],
  },
  {
    slug: 'steam-card',
    name: 'كروت استيم',
    tilePath: `${up}WhatsApp-Image-2025-12-11-at-4.35.48-PM.webp`,
    title: 'بطاقات Steam',
    description: 'بطاقات محفظة Steam بالدولار الأمريكي.',
    packages: [
      { name: 'بطاقة 5 دولار', price: 15500 },
      { name: 'بطاقة 10 دولار', price: 30500 },
      { name: 'بطاقة 20 دولار', price: 60000 },
    ],
    fields: [],
  },
  {
    slug: 'playstaion-card',
    name: 'كروت بلايستيشن',
    tilePath: `${up}WhatsApp-Image-2025-12-11-at-4.35.49-PM-1.webp`,
    title: 'بطاقات PlayStation',
    description: 'بطاقات PSN لشحن محفظة بلايستيشن.',
    packages: [
      { name: 'بطاقة 10 دولار', price: 30000 },
      { name: 'بطاقة 20 دولار', price: 59500 },
      { name: 'بطاقة 50 دولار', price: 147000 },
    ],
    fields: [cardRegion(['أمريكي', 'سعودي', 'إماراتي', 'بريطاني']), deliveryEmail],
  },
  {
    slug: 'xbox-card',
    name: 'كروت اكس بوكس',
    tilePath: `${up}WhatsApp-Image-2025-12-11-at-4.35.49-PM.webp`,
    title: 'بطاقات Xbox',
    description: '',
    packages: [
      { name: 'بطاقة 10 دولار', price: 30000 },
      { name: 'بطاقة 25 دولار', price: 74000 },
    ],
    fields: [],
  },
];

// Pictures the app shows besides the tiles: the home banners and the two logos.
export const bannerPaths = [
  '/wp-content/uploads/2026/07/6.png',
  '/wp-content/uploads/2026/07/7.png',
  '/wp-content/uploads/2026/07/8.png',
];
/**
 * Lies in a different upload folder from the tiles, so the path is written in full rather than
 * built on `up`.
 */
export const loginLogoPath = '/wp-content/uploads/2026/09/watermark-removed-1001576952.png';
/**
 * The name holds Arabic-Indic digits, which a URL carries percent-encoded as UTF-8 (٠ becomes
 * %D9%A0). A request path has to be decoded before it is compared with this text.
 */
export const homeLogoPath = '/wp-content/uploads/2022/06/cropped-_٠٢٥١٤٩-e1656338567389-1.png';

/**
 * For `xbox-card` this gives /wp-content/uploads/2025/12/product-xbox-card.png. The folder repeats
 * the value of `up` instead of using it, so moving the tiles leaves these pictures where they are.
 */
export const productImagePath = (slug: string) => `/wp-content/uploads/2025/12/product-${slug}.png`;
