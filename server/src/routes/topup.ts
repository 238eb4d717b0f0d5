import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { WpError } from '../errors';
import { piastresFromText, toPiastres } from '../money';
import { checkReceipt, cleanReceipt } from '../receipt';
import * as t from '../strings';
import { uploadGate } from '../uploads';
import { own } from '../validate';
import { answerOnce, base, body, parsed, sendKept, type RouteModule } from './context';
import { accountRoute, customerOf, idempotent } from './guards';

export const topupBodyLimit = 16 * 1024 * 1024;

const invalidAmount = (message: string) => new WpError(400, 'tawvel_invalid_amount', message);

/** The amount in piastres, read from its written form: a JSON number above 0, two decimals at most, within the maximum. */
export function topupAmount(value: unknown, written: string | undefined, max: number): number {
  if (typeof value !== 'number' || written === undefined) throw invalidAmount(t.topup.invalidAmount);
  const amount = piastresFromText(written);
  if (!amount.ok) {
    if (amount.reason === 'decimals') throw invalidAmount(t.topup.amountDecimals);
    if (amount.reason === 'large') throw invalidAmount(t.topup.amountTooLarge(max));
    throw invalidAmount(t.topup.invalidAmount);
  }
  if (amount.piastres > toPiastres(max)) throw invalidAmount(t.topup.amountTooLarge(max));
  return amount.piastres;
}

function bankOf(value: unknown): string {
  if (typeof value !== 'string' || !Object.hasOwn(t.banks, value)) {
    throw new WpError(400, 'tawvel_invalid_bank', t.topup.invalidBank);
  }
  return value;
}

/** POST /wp-json/tawvel/v1/wallet-topup-request: a bank receipt for review, once per Idempotency-Key. */
export const topup: RouteModule = (app, ctx) => {
  const uploads = ctx.counters.uploadsPerCustomer;
  const guarded = accountRoute(ctx, 'body', idempotent('wallet-topup-request'));
  app.post(
    `${base}/tawvel/v1/wallet-topup-request`,
    {
      bodyLimit: topupBodyLimit,
      onRequest: guarded.onRequest,
      preParsing: uploadGate(ctx.uploads, uploads, topupBodyLimit),
      preHandler: guarded.preHandler,
    },
    async (req, reply) => {
      const b = body(req);
      const { numbers } = parsed(req);
      const user = customerOf(req);
      const claim = req.idempotencyClaim;
      // A retried request with a known key is answered before anything is checked or written again.
      const allowance = `customer:${user.id}`;
      const earlier = claim && ctx.ledger.rememberedAnswer(user.id, claim);
      if (earlier) {
        // A replay is not a new upload; a signed-in one was counted before its body was read.
        if (req.tokenUserId !== undefined) await uploads.giveBack(req, allowance);
        return sendKept(reply, earlier);
      }
      // Without a token the customer is known only now; refused uploads count here as well.
      if (req.tokenUserId === undefined) await uploads.take(req, allowance);
      let replayed = false;
      const sent = await answerOnce(ctx.ledger, reply, user.id, claim, async () => {
        const amount = topupAmount(own(b, 'amount'), numbers.get('amount'), ctx.topupMax);
        const bank = bankOf(own(b, 'bank_index'));
        // Decoded and encoded again off the event loop: what is kept is a clean picture of known size.
        const receipt = await cleanReceipt(checkReceipt(own(b, 'receipt_image')));
        // Written under a temporary name; the ledger renames it in the transaction that records its review.
        const fileName = `${new Date().toISOString().slice(0, 10)}-${randomBytes(12).toString('hex')}${receipt.extension}`;
        const upload = join(ctx.dataDir, 'receipts', `.upload-${randomBytes(12).toString('hex')}`);
        try {
          await writeFile(upload, receipt.bytes, { flag: 'wx', mode: 0o600 });
          const answer = ctx.ledger.createTopup(
            user.id,
            amount,
            bank,
            {
              upload,
              dir: join(ctx.dataDir, 'receipts'),
              fileName,
              width: receipt.width,
              height: receipt.height,
            },
            claim,
            { success: true, message: t.topup.success },
          );
          replayed = answer.replayed;
          return answer;
        } finally {
          await unlink(upload).catch(() => undefined);
        }
      });
      if (replayed) await uploads.giveBack(req, allowance);
      return sent;
    },
  );
};
