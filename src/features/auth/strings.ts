/** Texts the customer sees on the sign-in screens, byte for byte. */
export const AuthStrings = {
  loginTitle: 'مرحباً بك في Tawvel',
  loginSubtitle: 'سجل الدخول للمتابعة وشحن ألعابك فوراً',
  registerTitle: 'إنشاء حساب جديد',
  registerSubtitle: 'انضم إلينا لشحن ألعابك وبطاقاتك الرقمية',

  userNameOrEmailLabel: 'اسم المستخدم أو البريد',
  userNameLabel: 'اسم المستخدم',
  emailLabel: 'البريد الإلكتروني',
  passwordLabel: 'كلمة المرور',
  // Names of the eye button, for screen readers.
  showPassword: 'إظهار كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',

  forgotPasswordLink: 'نسيت كلمة السر؟',
  loginButton: 'تسجيل الدخول',
  registerButton: 'إنشاء حساب',
  orContinueWith: 'أو المتابعة عبر',
  googleButton: 'متابعة باستخدام Google',
  /** The web page has no Google sign-in; the Google button says where it is. */
  googleInAndroidApp:
    'تسجيل الدخول عبر Google متاح في تطبيق أندرويد، ويمكنك هنا الدخول باسم المستخدم وكلمة المرور',
  noAccount: 'ليس لديك حساب؟',
  registerNow: 'سجل الآن',
  haveAccount: 'لديك حساب بالفعل؟',
  switchToLogin: 'تسجيل الدخول',

  requiredField: 'هذا الحقل مطلوب',
  /** Under the new user name, before and after a press: the store's rule for it. */
  newUserNameRule: 'بالأحرف الإنجليزية والأرقام والرموز . _ - @ فقط، حتى 60 حرفاً',
  invalidEmail: 'أدخل بريد صالح',
  shortPassword: 'كلمة المرور يجب أن تكون 6 خانات على الأقل',

  forgotTitle: 'استعادة كلمة المرور',
  forgotHint: 'أدخل بريدك الإلكتروني',
  cancel: 'إلغاء',
  send: 'إرسال',
  resetLinkSent: 'تم إرسال رابط التعيين إلى بريدك الإلكتروني',

  /** The name of a customer signed in elsewhere without a stored name, as at the app's start. */
  storedDefaultName: 'عميلنا العزيز',
  /** The name a Google account without a display name goes by. */
  googleDefaultName: 'عميل Tawvel',
} as const;

/** Ready-to-show failure texts of the auth service. */
export const AuthErrors = {
  loginFallback: 'فشل تسجيل الدخول، تأكد من صحة البيانات',
  login: (reason: string) => `تعذر الاتصال بالسيرفر: ${reason}`,
  registerFallback: 'تعذر إنشاء الحساب، يرجى المحاولة لاحقاً',
  register: (reason: string) => `خطأ أثناء التسجيل: ${reason}`,
  forgotFallback: 'تعذر إرسال البريد، تأكد من البيانات المدخلة',
  forgot: (reason: string) => `تعذر إرسال طلب استعادة كلمة المرور: ${reason}`,
  google: 'تعذر تسجيل الدخول عبر Google',
  /** No answer came (no connection, a time-out): what was typed may well be right. */
  noConnection: 'تعذر الاتصال بالمتجر، تحقق من اتصالك بالإنترنت',
  /** Removed from the text of failures that are not request failures. */
  exceptionMarker: 'Exception: ',
} as const;

/** The sign-in endpoints, under the client's base path. */
export const AuthPaths = {
  token: '/jwt-auth/v1/token',
  register: '/tawvel/v1/register',
  forgotPassword: '/tawvel/v1/forgot-password',
  googleToken: '/tawvel/v1/google-token',
} as const;

/** Members of the sign-in requests and answers, as the back end spells them. */
export const AuthFields = {
  username: 'username',
  password: 'password',
  email: 'email',
  token: 'token',
  userEmail: 'user_email',
  userDisplayName: 'user_display_name',
  userNicename: 'user_nicename',
  success: 'success',
  userId: 'user_id',
  displayName: 'display_name',
  message: 'message',
  code: 'code',
  idToken: 'id_token',
} as const;

/** The logo on the store's site. */
export const LOGO_PATH = '/wp-content/uploads/2026/09/watermark-removed-1001576952.png';
