// The plugin's translations: languages/*.po (kept in the repository) compiled to the .mo files WordPress reads.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const unquote = (text: string) => JSON.parse(text.replace(/\\'/g, "'")) as string; // .po strings are C strings; JSON reads the same escapes.

/** msgid → msgstr of a .po file (the header under ""); contexts and plurals are not used by the plugin. */
export function readPo(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  let id: string | undefined;
  let str: string | undefined;
  let current: 'id' | 'str' | undefined;
  const flush = () => {
    if (id !== undefined && str !== undefined) entries.set(id, str);
    id = str = current = undefined;
  };
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) {
      if (line === '') flush();
      continue;
    }
    if (line.startsWith('msgid ')) {
      flush();
      id = unquote(line.slice(6));
      current = 'id';
    } else if (line.startsWith('msgstr ')) {
      str = unquote(line.slice(7));
      current = 'str';
    } else if (line.startsWith('"')) {
      if (current === 'id') id += unquote(line);
      else if (current === 'str') str += unquote(line);
    } else {
      throw new Error(`a .po line the plugin does not use: ${line}`);
    }
  }
  flush();
  return entries;
}

/** GNU gettext's .mo format, little-endian, without a hash table (WordPress does not need one). */
export function writeMo(entries: Map<string, string>): Buffer {
  const keys = [...entries.keys()].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
  const ids = keys.map((k) => Buffer.from(k, 'utf8'));
  const strs = keys.map((k) => Buffer.from(entries.get(k)!, 'utf8'));
  const n = keys.length;
  const headerSize = 28;
  const tablesEnd = headerSize + n * 16;
  const header = Buffer.alloc(tablesEnd);
  header.writeUInt32LE(0x950412de, 0);
  header.writeUInt32LE(0, 4);
  header.writeUInt32LE(n, 8);
  header.writeUInt32LE(headerSize, 12);
  header.writeUInt32LE(headerSize + n * 8, 16);
  header.writeUInt32LE(0, 20);
  header.writeUInt32LE(tablesEnd, 24);
  const blobs: Buffer[] = [];
  let offset = tablesEnd;
  const place = (list: Buffer[], table: number) => {
    list.forEach((b, i) => {
      header.writeUInt32LE(b.length, table + i * 8);
      header.writeUInt32LE(offset, table + i * 8 + 4);
      blobs.push(b, Buffer.from([0]));
      offset += b.length + 1;
    });
  };
  place(ids, headerSize);
  place(strs, headerSize + n * 8);
  return Buffer.concat([header, ...blobs]);
}

/** Writes a .mo beside every .po of the folder. */
export function compileLanguages(dir: string): string[] {
  const written: string[] = [];
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.po'))) {
    const mo = join(dir, name.replace(/\.po$/, '.mo'));
    writeFileSync(mo, writeMo(readPo(readFileSync(join(dir, name), 'utf8'))));
    written.push(mo);
  }
  return written;
}

/**
 * The plugin's English texts and their Arabic. The Arabic the customer reads comes from the local store's
 * strings module, so both back ends send the same bytes; `npm run build:plugin` and the test site write
 * languages/tawvel-store-ar.po from this list, and a test keeps the committed file equal to it.
 */
export function pluginTexts(t: typeof import('../server/src/strings')): [string, string][] {
  return [
    ['An internal error happened on the server, please try again later.', t.errors.internal],
    ['No route was found matching the URL and request method.', t.errors.noRoute],
    ['Missing parameter: %s', t.errors.missingParam('%s')],
    ['Invalid value for the parameter: %s', t.errors.invalidParam('%s')],
    ['The request is larger than allowed.', t.errors.tooLarge],
    ['The request body is not valid JSON.', t.errors.invalidJson],
    ['You must sign in to reach the account data.', t.access.notLoggedIn],
    ['You may not reach the data of this account.', t.access.forbidden],
    [
      'Invalid user name: use up to 60 English letters, digits, the signs _ . - @ and the space.',
      t.register.invalidUsername,
    ],
    ['The e-mail address is not valid.', t.register.invalidEmail],
    ['The password must be at least 6 characters long.', t.register.shortPassword],
    ['The password is too long.', t.register.longPassword],
    ['This user name is taken, please choose another.', t.register.usernameTaken],
    ['This e-mail address is already registered, please sign in.', t.register.emailTaken],
    ['The account was created.', t.register.success],
    [
      'If the e-mail address is registered with us, a message with a link to reset the password is on its way.',
      t.forgot.sent,
    ],
    ['Too many attempts, please try again in %s.', t.limits.tooMany(1).replace('دقيقة واحدة', '%s')],
    ['one minute', t.limits.tooMany(1).match(/بعد (.*)\.$/)![1]],
    ['two minutes', t.limits.tooMany(2).match(/بعد (.*)\.$/)![1]],
    [
      '%d minutes (3 to 10)',
      t.limits
        .tooMany(3)
        .match(/بعد (.*)\.$/)![1]
        .replace('3', '%d'),
    ],
    [
      '%d minutes (11 or more)',
      t.limits
        .tooMany(11)
        .match(/بعد (.*)\.$/)![1]
        .replace('11', '%d'),
    ],
    ['The Idempotency-Key is not valid.', t.idempotency.invalidKey],
    ['This Idempotency-Key was used before for a different request.', t.idempotency.reused],
    ['Please enter the e-mail address.', t.forgot.missingEmail],
    ['Please name the product.', t.product.missingSlug],
    ['The product does not exist.', t.product.notFound],
    ['Your order was placed, order number #%d', t.purchase.success(Number.NaN).replace('NaN', '%d')],
    ['The chosen package is not in this product.', t.purchase.packageNotFound],
    ['The chosen package is not available at the moment.', t.purchase.outOfStock],
    ['Please fill in %s', t.purchase.fieldMissing('%s')],
    ['The value of the field is too long: %s', t.purchase.fieldTooLong('%s')],
    ['Please enter digits only in the field: %s', t.purchase.fieldNotNumber('%s')],
    ['Please enter a valid e-mail address in the field: %s', t.purchase.fieldNotEmail('%s')],
    ['The chosen value is not valid for the field: %s', t.purchase.fieldBadOption('%s')],
    ['Your wallet balance does not cover this purchase.', t.purchase.insufficientBalance],
    ['Purchase of %1$s - %2$s', t.purchase.debitDetails('%1$s', '%2$s')],
    ['The wallet top-up request was received and is now under review.', t.topup.success],
    ['Invalid amount: enter a number above zero.', t.topup.invalidAmount],
    ['The amount must have at most two decimals.', t.topup.amountDecimals],
    [
      'The amount is above the largest top-up allowed (%s SDG).',
      t.topup.amountTooLarge('%s' as unknown as number),
    ],
    ['The account transferred to is not valid.', t.topup.invalidBank],
    ['The picture of the transfer receipt is missing.', t.topup.receiptMissing],
    ['The picture of the transfer receipt is not valid Base64.', t.topup.receiptNotBase64],
    ['The picture of the transfer receipt is larger than 10 MB.', t.topup.receiptTooLarge],
    ['The picture of the transfer receipt must be JPEG, PNG, WebP or HEIC.', t.topup.receiptNotImage],
    [
      'Wallet top-up through %1$s (order #%2$d)',
      t.topup.creditDetails('%1$s', Number.NaN).replace('NaN', '%2$d'),
    ],
    ['Refund of the amount of order #%d', t.refundDetails(Number.NaN).replace('NaN', '%d')],
    ['Bank of Khartoum (Bankak)', t.banks['0']],
    ['MyCashi', t.banks['1']],
    ['Pending payment', t.orderStatusNames.pending],
    ['Processing', t.orderStatusNames.processing],
    ['On hold', t.orderStatusNames['on-hold']],
    ['Completed', t.orderStatusNames.completed],
    ['Cancelled', t.orderStatusNames.cancelled],
    ['Refunded', t.orderStatusNames.refunded],
    ['Failed', t.orderStatusNames.failed],
    ['The Google account could not be verified, please try again.', t.google.invalid],
    [
      'The e-mail of the Google account is not verified: verify it with Google, then try again.',
      t.google.unverified,
    ],
    ['Google sign-in is not available at the moment, please try later.', t.google.unavailable],
    ['Store manager', 'مدير المتجر'],
    // The owner's settings page.
    ["The app's sign-in will not work until this is set up:", 'لن يعمل تسجيل الدخول في التطبيق قبل إعداد:'],
    ['Largest top-up (SDG)', 'أكبر مبلغ للشحن (SDG)'],
    ['New accounts from one address', 'الحسابات الجديدة من عنوان واحد'],
    ['Reset mails from one address', 'رسائل إعادة التعيين من عنوان واحد'],
    ['Reset mails for one e-mail', 'رسائل إعادة التعيين لبريد واحد'],
    ['Top-up receipts of one customer', 'إيصالات الشحن لعميل واحد'],
    ['attempts in', 'محاولة خلال'],
    ['minutes', 'دقيقة'],
    ['Payment account %d', 'حساب الدفع %d'],
    ['Web origins of the app (one a line)', 'عناوين تطبيق الويب (عنوان في كل سطر)'],
    ['Google client ids (one a line)', 'معرفات عميل Google (معرف في كل سطر)'],
    ['Google keys address', 'عنوان مفاتيح Google'],
    ['Uninstalling', 'حذف الإضافة'],
    [
      "Delete the store's data (wallets, orders, receipts) when the plugin is deleted",
      'حذف بيانات المتجر (المحافظ والطلبات والإيصالات) عند حذف الإضافة',
    ],
  ];
}

const quote = (text: string) =>
  JSON.stringify(text).replace(/\\u([0-9a-f]{4})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)));

/** The Arabic .po of the plugin, written from the list above. */
export function arabicPo(t: typeof import('../server/src/strings')): string {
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
  const body = pluginTexts(t).flatMap(([id, ar]) => [`msgid ${quote(id)}`, `msgstr ${quote(ar)}`, '']);
  return [
    "# Written by build/plugin-languages.ts from the local store's strings; edit that list, not this file.",
    ...head,
    ...body,
  ].join('\n');
}

export const arabicPoFile = join(
  __dirname,
  '..',
  'wordpress',
  'tawvel-store',
  'languages',
  'tawvel-store-ar.po',
);

if (require.main === module) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const strings = require('../server/src/strings') as typeof import('../server/src/strings');
  writeFileSync(arabicPoFile, arabicPo(strings));
  console.log(`wrote ${arabicPoFile}`);
}
