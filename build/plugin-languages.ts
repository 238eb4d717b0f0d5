// The plugin's translations: languages/*.po (kept in the repository) compiled to the .mo files WordPress reads.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Takes the text with its surrounding double quotes, so the result is one JSON string literal.
 * Only \' is rewritten first, because JSON rejects that escape; any other escape JSON lacks makes
 * JSON.parse throw.
 */
const unquote = (text: string) => JSON.parse(text.replace(/\\'/g, "'")) as string; // .po strings are C strings; JSON reads the same escapes.

/** msgid → msgstr of a .po file (the header under ""); contexts and plurals are not used by the plugin. */
export function readPo(text: string): Map<string, string> {
  // The map keeps the order of the file. If a msgid appears twice, the later translation replaces
  // the earlier one.
  const entries = new Map<string, string>();
  let id: string | undefined;
  let str: string | undefined;
  // Names the string that a following quoted line continues; undefined between entries.
  let current: 'id' | 'str' | undefined;
  // Stores the pair read so far and resets all three variables. It runs at a blank line, before
  // the next msgid and after the last line; a second run in a row does nothing, since both strings
  // are then undefined.
  const flush = () => {
    // The test is against undefined and not for truth, because the header's msgid is the empty
    // string and must be kept. An untranslated entry with an empty msgstr is kept as well.
    if (id !== undefined && str !== undefined) entries.set(id, str);
    id = str = current = undefined;
  };
  for (const raw of text.split('\n')) {
    // Trimming also drops the carriage return of a file with CRLF line ends. Spaces inside the
    // quotes are not touched.
    const line = raw.trim();
    // A blank line ends the entry, while a comment is skipped without ending it, so a # line
    // between a msgid and its msgstr does not split the pair.
    if (line === '' || line.startsWith('#')) {
      if (line === '') flush();
      continue;
    }
    if (line.startsWith('msgid ')) {
      // Entries may follow each other without a blank line, so the one before is stored here,
      // before its id is overwritten.
      flush();
      // "msgid " is six characters long, so the slice starts at the opening quote that unquote
      // needs; "msgstr " below takes seven.
      id = unquote(line.slice(6));
      current = 'id';
    } else if (line.startsWith('msgstr ')) {
      // A msgstr with no msgid before it leaves id undefined, and flush then drops it.
      str = unquote(line.slice(7));
      current = 'str';
    } else if (line.startsWith('"')) {
      // Long texts are split over several quoted lines. Each is unquoted on its own and joined
      // with nothing between: msgid "" followed by "ab" and "cd" gives abcd. A quoted line outside
      // an entry is ignored.
      if (current === 'id') id += unquote(line);
      else if (current === 'str') str += unquote(line);
    } else {
      // msgctxt, msgid_plural and msgstr[0] all end up here, since none of them starts with "msgid
      // " or "msgstr " including the space. Stopping is better than compiling a file with entries
      // silently missing or merged.
      throw new Error(`a .po line the plugin does not use: ${line}`);
    }
  }
  // The last entry may have no blank line after it, so it would be lost without this call.
  flush();
  return entries;
}

/** GNU gettext's .mo format, little-endian, without a hash table (WordPress does not need one). */
export function writeMo(entries: Map<string, string>): Buffer {
  // The format wants the originals in byte order, because readers may look them up by binary
  // search. JavaScript's default sort compares UTF-16 units, which differs from UTF-8 byte order
  // for some characters. The header's empty key comes first.
  const keys = [...entries.keys()].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
  const ids = keys.map((k) => Buffer.from(k, 'utf8'));
  // Built from the same sorted keys, so strs[i] is the translation of ids[i]; the format pairs the
  // two tables by index alone.
  const strs = keys.map((k) => Buffer.from(entries.get(k)!, 'utf8'));
  const n = keys.length;
  const headerSize = 28;
  // Seven 32-bit header fields take 28 bytes, then come two tables with 8 bytes per entry each.
  // With two entries the originals' table is at 28, the translations' at 44, and the strings start
  // at 60.
  const tablesEnd = headerSize + n * 16;
  const header = Buffer.alloc(tablesEnd);
  // The format's magic number. A reader finds the byte order from how it is stored, so it must be
  // written little-endian like every other field here.
  header.writeUInt32LE(0x950412de, 0);
  // The format revision.
  header.writeUInt32LE(0, 4);
  header.writeUInt32LE(n, 8);
  header.writeUInt32LE(headerSize, 12);
  header.writeUInt32LE(headerSize + n * 8, 16);
  // A hash table of size zero tells readers that there is none; the offset after it then merely
  // points to the end of the tables.
  header.writeUInt32LE(0, 20);
  header.writeUInt32LE(tablesEnd, 24);
  const blobs: Buffer[] = [];
  // Offsets count from the start of the file, so the first string begins where the tables end.
  let offset = tablesEnd;
  // Writes one table of length and offset pairs and queues its strings. Both calls share offset
  // and blobs, so the strings must be queued in the very order in which their offsets are given
  // out.
  const place = (list: Buffer[], table: number) => {
    list.forEach((b, i) => {
      // The length leaves out the closing zero byte, which the format still requires after each
      // string; that byte is why offset grows by one more than the length.
      header.writeUInt32LE(b.length, table + i * 8);
      header.writeUInt32LE(offset, table + i * 8 + 4);
      blobs.push(b, Buffer.from([0]));
      offset += b.length + 1;
    });
  };
  // Traced for the entries "" → "H" and "a" → "bc": the ids are placed at 60 and 61, the
  // translations at 63 and 65, and the file is 68 bytes long.
  place(ids, headerSize);
  place(strs, headerSize + n * 8);
  return Buffer.concat([header, ...blobs]);
}

/** Writes a .mo beside every .po of the folder. */
export function compileLanguages(dir: string): string[] {
  const written: string[] = [];
  // Subfolders are not searched. Files are handled one at a time, so a .po that readPo rejects
  // ends the run with the .mo files before it already written.
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.po'))) {
    const mo = join(dir, name.replace(/\.po$/, '.mo'));
    // An existing .mo is overwritten. The text is read as UTF-8 and writeMo encodes it as UTF-8
    // again, matching the charset that arabicPo puts in the header.
    writeFileSync(mo, writeMo(readPo(readFileSync(join(dir, name), 'utf8'))));
    written.push(mo);
  }
  return written;
}

/** Where a text of the plugin is read: the app's answers, the owner's routes, the settings page, the console's page. */
export type TextGroup = 'customer' | 'owner' | 'settings' | 'console';

/**
 * One entry of the list: english becomes the msgid and so is the key of the lookup, arabic becomes
 * the msgstr. The group is not written to the .po.
 */
export interface PluginText {
  group: TextGroup;
  english: string;
  arabic: string;
}

/**
 * Fixes the group first and returns a function for the two texts, so each line of the list below
 * names its group by the function it calls.
 */
const inGroup =
  (group: TextGroup) =>
  (english: string, arabic: string): PluginText => ({ group, english, arabic });
const customer = inGroup('customer');
const owner = inGroup('owner');
const settings = inGroup('settings');
const consolePage = inGroup('console');

/**
 * The plugin's English texts and their Arabic, in the order of the .po. The Arabic the customer reads comes from the local store's
 * strings module, so both back ends send the same bytes; `npm run build:plugin` and the test site write
 * languages/tawvel-store-ar.po from this list, and a test keeps the committed file equal to it.
 */
export function pluginTexts(t: typeof import('../server/src/strings')): PluginText[] {
  // Texts with a value are made by calling the strings module with a placeholder. Where a number
  // is expected, NaN is passed and its printed form replaced by %d. The waiting times are cut out
  // of whole sentences: tooMany(3) gives the words between بعد and the final full stop, and its 3
  // becomes %d. A changed sentence that no longer matches makes the non-null match throw, but a
  // replace that finds nothing leaves the text as it is, so check these entries after editing the
  // strings.
  return [
    customer('An internal error happened on the server, please try again later.', t.errors.internal),
    customer('No route was found matching the URL and request method.', t.errors.noRoute),
    customer('Missing parameter: %s', t.errors.missingParam('%s')),
    customer('Invalid value for the parameter: %s', t.errors.invalidParam('%s')),
    customer('The request is larger than allowed.', t.errors.tooLarge),
    customer('The request body is not valid JSON.', t.errors.invalidJson),
    customer('You must sign in to reach the account data.', t.access.notLoggedIn),
    customer('You may not reach the data of this account.', t.access.forbidden),
    customer(
      'Invalid user name: use up to 60 English letters, digits, the signs _ . - @ and the space.',
      t.register.invalidUsername,
    ),
    customer('The e-mail address is not valid.', t.register.invalidEmail),
    customer('The password must be at least 6 characters long.', t.register.shortPassword),
    customer('The password is too long.', t.register.longPassword),
    customer('This user name is taken, please choose another.', t.register.usernameTaken),
    customer('This e-mail address is already registered, please sign in.', t.register.emailTaken),
    customer('The account was created.', t.register.success),
    customer(
      'If the e-mail address is registered with us, a message with a link to reset the password is on its way.',
      t.forgot.sent,
    ),
    customer('Too many attempts, please try again in %s.', t.limits.tooMany(1).replace('دقيقة واحدة', '%s')),
    customer('one minute', t.limits.tooMany(1).match(/بعد (.*)\.$/)![1]),
    customer('two minutes', t.limits.tooMany(2).match(/بعد (.*)\.$/)![1]),
    customer(
      '%d minutes (3 to 10)',
      t.limits
        .tooMany(3)
        .match(/بعد (.*)\.$/)![1]
        .replace('3', '%d'),
    ),
    customer(
      '%d minutes (11 or more)',
      t.limits
        .tooMany(11)
        .match(/بعد (.*)\.$/)![1]
        .replace('11', '%d'),
    ),
    customer('The Idempotency-Key is not valid.', t.idempotency.invalidKey),
    customer('This Idempotency-Key was used before for a different request.', t.idempotency.reused),
    customer('Please enter the e-mail address.', t.forgot.missingEmail),
    customer('Please name the product.', t.product.missingSlug),
    customer('The product does not exist.', t.product.notFound),
    customer('Your order was placed, order number #%d', t.purchase.success(Number.NaN).replace('NaN', '%d')),
    customer('The chosen package is not in this product.', t.purchase.packageNotFound),
    customer('The chosen package is not available at the moment.', t.purchase.outOfStock),
    customer('Please fill in %s', t.purchase.fieldMissing('%s')),
    customer('The value of the field is too long: %s', t.purchase.fieldTooLong('%s')),
    customer('Please enter digits only in the field: %s', t.purchase.fieldNotNumber('%s')),
    customer('Please enter a valid e-mail address in the field: %s', t.purchase.fieldNotEmail('%s')),
    customer('The chosen value is not valid for the field: %s', t.purchase.fieldBadOption('%s')),
    customer('Your wallet balance does not cover this purchase.', t.purchase.insufficientBalance),
    customer('Purchase of %1$s - %2$s', t.purchase.debitDetails('%1$s', '%2$s')),
    customer('The wallet top-up request was received and is now under review.', t.topup.success),
    customer('Invalid amount: enter a number above zero.', t.topup.invalidAmount),
    customer('The amount must have at most two decimals.', t.topup.amountDecimals),
    customer(
      'The amount is above the largest top-up allowed (%s SDG).',
      t.topup.amountTooLarge('%s' as unknown as number),
    ),
    customer('The account transferred to is not valid.', t.topup.invalidBank),
    customer('The picture of the transfer receipt is missing.', t.topup.receiptMissing),
    customer('The picture of the transfer receipt is not valid Base64.', t.topup.receiptNotBase64),
    customer('The picture of the transfer receipt is larger than 10 MB.', t.topup.receiptTooLarge),
    customer('The picture of the transfer receipt must be JPEG, PNG, WebP or HEIC.', t.topup.receiptNotImage),
    customer(
      'Wallet top-up through %1$s (order #%2$d)',
      t.topup.creditDetails('%1$s', Number.NaN).replace('NaN', '%2$d'),
    ),
    customer('Refund of the amount of order #%d', t.refundDetails(Number.NaN).replace('NaN', '%d')),
    customer('Bank of Khartoum (Bankak)', t.banks['0']),
    customer('MyCashi', t.banks['1']),
    customer('Pending payment', t.orderStatusNames.pending),
    customer('Processing', t.orderStatusNames.processing),
    customer('On hold', t.orderStatusNames['on-hold']),
    customer('Completed', t.orderStatusNames.completed),
    customer('Cancelled', t.orderStatusNames.cancelled),
    customer('Refunded', t.orderStatusNames.refunded),
    customer('Failed', t.orderStatusNames.failed),
    customer('The Google account could not be verified, please try again.', t.google.invalid),
    customer(
      'The e-mail of the Google account is not verified: verify it with Google, then try again.',
      t.google.unverified,
    ),
    customer('Google sign-in is not available at the moment, please try later.', t.google.unavailable),
    owner('Store manager', 'مدير المتجر'),
    // The owner's routes (includes/class-tawvel-store-owner-texts.php).
    owner('This page is for the store management team only.', t.owner.notStaff),
    owner('The top-up request does not exist.', t.owner.topupNotFound),
    owner('This top-up request was reviewed before, and nothing changed.', t.owner.topupNotPending),
    owner(
      'This top-up request is from your own account, so you cannot review it. Another member of the store team reviews it.',
      t.owner.topupIsOwn,
    ),
    owner('The transfer receipt file is not on the server.', t.owner.receiptMissing),
    owner('The order does not exist.', t.owner.orderNotFound),
    owner('The order is now: %s, and nothing changed.', t.owner.orderNotOpen('%s')),
    owner(
      'This is a wallet top-up order: it completes when its request is approved and is cancelled when it is rejected.',
      t.owner.orderIsTopup,
    ),
    owner('Please write the reason.', t.owner.reasonRequired),
    owner('The package does not exist.', t.owner.packageNotFound),
    owner(
      'A package that orders name cannot be deleted; it can be disabled instead.',
      t.owner.packageOrdered,
    ),
    owner('This short name is used by another product.', t.owner.slugTaken),
    owner('The customer does not exist.', t.owner.customerNotFound),
    owner('Invalid amount: enter a number other than zero with at most two decimals.', t.owner.invalidAmount),
    owner(
      'The balance does not cover this debit, and a balance cannot go below zero.',
      t.owner.balanceTooLow,
    ),
    owner('Invalid date: use the form 2026-12-20.', t.owner.invalidDate),
    owner('The picture must be JPEG, PNG or WebP and at most 2 MB.', t.owner.invalidImage),
    owner('Correction by the store management: %s', t.owner.adjustmentDetails('%s')),
    // The owner's settings page.
    settings(
      "The app's sign-in will not work until this is set up:",
      'لن يعمل تسجيل الدخول في التطبيق قبل إعداد:',
    ),
    settings('Largest top-up (SDG)', 'أكبر مبلغ للشحن (SDG)'),
    settings('New accounts from one address', 'الحسابات الجديدة من عنوان واحد'),
    settings('Reset mails from one address', 'رسائل إعادة التعيين من عنوان واحد'),
    settings('Reset mails for one e-mail', 'رسائل إعادة التعيين لبريد واحد'),
    settings('Top-up receipts of one customer', 'إيصالات الشحن لعميل واحد'),
    settings('attempts in', 'محاولة خلال'),
    settings('minutes', 'دقيقة'),
    settings('Payment account %d', 'حساب الدفع %d'),
    settings('Web origins of the app (one a line)', 'عناوين تطبيق الويب (عنوان في كل سطر)'),
    settings('Google client ids (one a line)', 'معرفات عميل Google (معرف في كل سطر)'),
    settings('Google keys address', 'عنوان مفاتيح Google'),
    settings('Uninstalling', 'حذف الإضافة'),
    settings(
      "Delete the store's data (wallets, orders, receipts) when the plugin is deleted",
      'حذف بيانات المتجر (المحافظ والطلبات والإيصالات) عند حذف الإضافة',
    ),
    settings('Trusted proxies (one a line)', 'الوسطاء الموثوقون (عنوان في كل سطر)'),
    settings(
      'Addresses or ranges such as 10.0.0.0/8 of the reverse proxies in front of this site, or loopback, linklocal, uniquelocal. Only their X-Forwarded-For is believed; leave empty when customers reach the site directly.',
      'عناوين الخوادم الوسيطة أمام هذا الموقع أو نطاقاتها، مثل 10.0.0.0/8، أو loopback أو linklocal أو uniquelocal. لا يُصدَّق X-Forwarded-For إلا منها؛ اتركه فارغاً إن كان العملاء يصلون إلى الموقع مباشرة.',
    ),
    settings('Requests per second of one address', 'الطلبات في الثانية من عنوان واحد'),
    settings('Requests one quiet address may send at once', 'الطلبات التي يرسلها عنوان هادئ دفعة واحدة'),
    settings('Requests of one address in progress at once', 'طلبات العنوان الواحد قيد التنفيذ في وقت واحد'),
    settings('Longest wait of a request past its share (ms)', 'أطول انتظار لطلب تجاوز حصته (مللي ثانية)'),
    customer('Too many requests from this address, please try again shortly.', t.limits.slowDown),
    customer('The server is busy at the moment, please try again shortly.', t.limits.busy),
    // The console's page in WordPress's admin.
    consolePage('Store console', 'لوحة المتجر'),
    consolePage('Settings', 'الإعدادات'),
    consolePage(
      "The console's files are missing from the plugin: install the zip that npm run build:plugin writes.",
      'ملفات لوحة المتجر غير موجودة في الإضافة: ثبّت الملف المضغوط الذي يكتبه npm run build:plugin.',
    ),
  ];
}

const quote = (text: string) =>
  JSON.stringify(text).replace(/\\u([0-9a-f]{4})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)));

/** The Arabic .po of the plugin, written from the list above. */
export function arabicPo(t: typeof import('../server/src/strings')): string {
  // The entry with the empty msgid holds the file's metadata. The doubled backslash writes a
  // backslash and an n into the file, which becomes a line break only when the .po is read. The
  // plural rule sends 3 and 103 to form 3, 11 to form 4 and 100 to form 5.
  const head = [
    'msgid ""',
    'msgstr ""',
    '"Project-Id-Version: Tawvel Store\\n"',
    '"Language: ar\\n"',
    '"MIME-Version: 1.0\\n"',
    '"Content-Type: text/plain; charset=UTF-8\\n"',
    '"Content-Transfer-Encoding: 8bit\\n"',
    '"Plural-Forms: nplurals=6; plural=(n==0 ? 0 : n==1 ? 1 : n==2 ? 2 : n%100>=3 && n%100<=10 ? 3 : n%100>=11 ? 4 : 5);\\n"',
    '',
  ];
  // The empty string after each pair becomes the blank line between entries and, after the last
  // pair, the line break that ends the file.
  const body = pluginTexts(t).flatMap(({ english, arabic }) => [
    `msgid ${quote(english)}`,
    `msgstr ${quote(arabic)}`,
    '',
  ]);
  return [
    "# Written by build/plugin-languages.ts from the local store's strings; edit that list, not this file.",
    ...head,
    ...body,
  ].join('\n');
}

/**
 * Built from this script's folder, so the result does not depend on the directory the command is
 * started in.
 */
export const arabicPoFile = join(
  __dirname,
  '..',
  'wordpress',
  'tawvel-store',
  'languages',
  'tawvel-store-ar.po',
);

// Importing this module writes nothing and does not load the strings module, which is otherwise
// used only as a type.
if (require.main === module) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const strings = require('../server/src/strings') as typeof import('../server/src/strings');
  // Only the .po is written here; compileLanguages must run afterwards for the .mo to carry the
  // new texts.
  writeFileSync(arabicPoFile, arabicPo(strings));
  console.log(`wrote ${arabicPoFile}`);
}
