/*
 * Draws the wallet top-up sheet and the dialog that follows an accepted request. The form keeps
 * the chosen account, the typed amount and the picked receipt in its own state, checks them on
 * submit and hands them to the parent through onSend. The parent runs the request and answers
 * through props: `sending` makes the button wait, and a new `failure` object brings up a red
 * message on the sheet's bar. The receipt leaves here as a file path; reading the file and calling
 * the store are left to the parent. The success dialog is a separate component, so it can be shown
 * after the sheet has closed.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Icon, Text } from 'react-native-paper';

import type { PaymentAccountSettings } from '../../config/settings';
import type { CopyText } from '../../platform/clipboard';
import { RECEIPT_QUALITY, type GalleryPicker } from '../../platform/gallery-picker';
import { errorText } from '../../platform/log';
import { BidiText } from '../../ui/bidi-text';
import { BottomSheet } from '../../ui/bottom-sheet';
import { AppButton } from '../../ui/button';
import { Colours, StatusColours } from '../../ui/colours';
import { AppDialog } from '../../ui/dialog';
import { useMessageBar } from '../../ui/message-bar';
import { useColumnDialogStyle } from '../../ui/phone-column';
import { TextField } from '../../ui/text-field';
import { bold } from '../../ui/theme';
import { ActionHeight, ChipPadding, Radii, roundOf, Spacing } from '../../ui/tokens';
import { useWhileShown } from '../../ui/screen-state';
import { parseTopupAmount, paymentAccounts, tint } from './topup-form';
import { COPIED_MESSAGE_MS, TopupStrings as S } from './topup-strings';

/** What the sheet sends: the chosen account's index, the receipt file and the amount. */
export interface TopupRequest {
  /**
   * "0" for the bank or "1" for the mobile wallet, as paymentAccounts numbers them.
   */
  bankIndex: string;
  /**
   * The path the picker returned, not the image's content.
   */
  receiptPath: string;
  /**
   * Finite and above 0, since _submit lets no other amount through.
   */
  amount: number;
}

/** A refusal of the request this sheet sent; a new object for every refusal, shown on the sheet's bar. */
export interface TopupFailure {
  /**
   * Shown as it stands, without the prefix that local errors get from S.error.
   */
  message: string;
}

/**
 * `visible` and `onClose` serve the bottom sheet; the rest is passed to the form inside it.
 */
export interface TopupSheetProps {
  visible: boolean;
  /** This sheet's request runs: its button waits. */
  sending: boolean;
  /**
   * Null while there is nothing to report. The form reacts to the object's identity, so changing
   * the message inside the same object would show nothing.
   */
  failure: TopupFailure | null;
  accounts: PaymentAccountSettings;
  onClose: () => void;
  onSend: (request: TopupRequest) => void;
  picker: GalleryPicker;
  copy: CopyText;
}

/** The top-up sheet; its state lives inside the sheet, so every opening starts afresh. */
export default function TopupSheet({ visible, onClose, ...form }: TopupSheetProps) {
  // The form's values must stay in TopupForm. Kept up here, they could outlive a closing, because
  // this component can remain mounted with `visible` false, and the next opening would start with
  // the old amount and receipt.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={S.title}
      maxHeightRatio={0.88}
      avoidKeyboard
      testID="topup-sheet"
    >
      <TopupForm {...form} />
    </BottomSheet>
  );
}

/**
 * Has two sources of state: the fields are its own, while `sending` and `failure` come from the
 * parent. The form does not follow the outcome of a request itself; it hands one over and waits
 * for these props to change.
 */
function TopupForm({
  sending,
  failure,
  accounts,
  onSend,
  picker,
  copy,
}: Omit<TopupSheetProps, 'visible' | 'onClose'>) {
  // The sheet's own bar: the screen's bar would sit under the sheet.
  const showMessage = useMessageBar();
  // Runs the copy and the pick, the two asynchronous actions. Each awaited call goes through
  // `step`, and errors are handed to showError.
  const whileShown = useWhileShown();
  // Built once for the life of the form, so accounts that change while it is open do not alter the
  // numbers on show. The demo mark, by contrast, is read from the current props at each draw.
  const [table] = useState(() => paymentAccounts(accounts));
  const [selectedAccountIndex, setSelectedAccountIndex] = useState('0');
  const [amountText, setAmountText] = useState('');
  // Null until an image has been picked; _submit and the receipt box both use that to tell an
  // empty choice from a made one.
  const [receiptImage, setReceiptImage] = useState<string | null>(null);
  // The chips set only indices taken from this table, so the search finds a row; the fallback to
  // the bank covers the undefined that find may return by its type.
  const account = table.find((a) => a.index === selectedAccountIndex) ?? table[0]!;

  // Depends on the failure object rather than its text: two refusals with the same message are two
  // objects, so both are shown. showMessage is a dependency as well, and a new function there
  // would show the current failure again.
  useEffect(() => {
    if (failure) showMessage({ text: failure.message, tone: 'red' });
  }, [failure, showMessage]);

  const showError = (e: unknown) => showMessage({ text: S.error(errorText(e)), tone: 'red' });

  // Takes the account at the moment of the press, so the message names the account whose number
  // was copied even if another chip is pressed while the copy runs.
  const _copyNumber = () => {
    const chosen = account;
    return whileShown(
      async (step) => {
        // Awaited before the message, so a copy that fails is not announced as done.
        await step(copy(chosen.accountNumber));
        showMessage({ text: S.copied(chosen.name), durationMs: COPIED_MESSAGE_MS });
      },
      { failed: showError },
    );
  };

  const _pickReceipt = () =>
    whileShown(
      async (step) => {
        // Asks for the image at the shared receipt quality, which the tests expect to be 0.7.
        const path = await step(picker.pickImage(RECEIPT_QUALITY));
        // A cancelled pick keeps the image picked before.
        if (path !== null) setReceiptImage(path);
      },
      { failed: showError },
    );

  // Checks the amount first and the receipt second, stopping at the first problem, so an empty
  // form reports just the amount. Nothing reaches the parent until both pass.
  const _submit = () => {
    // Works once the parent has redrawn the form with `sending` set. Two presses before that
    // redraw both get past it, so the parent needs its own guard against a double request.
    if (sending) return;
    const amount = parseTopupAmount(amountText);
    // Unreadable text has already become 0, so this one comparison refuses "1,000", "0" and "-5"
    // alike, while "0.5" passes.
    if (!(amount > 0)) {
      showMessage({ text: S.invalidAmount });
      return;
    }
    if (receiptImage === null) {
      showMessage({ text: S.missingReceipt });
      return;
    }
    // The fields are not cleared, so after a refusal the customer can send the same account,
    // amount and receipt again.
    onSend({ bankIndex: selectedAccountIndex, receiptPath: receiptImage, amount });
  };

  // While a request runs, only the submit button waits; the chips, amount and receipt still
  // respond. Changing them does not touch the request under way, since onSend received a separate
  // object with the values of that moment.
  return (
    <View style={styles.form} testID="topup-form">
      <View style={styles.heading}>
        <Text variant="titleLarge" style={[bold, styles.centred]}>
          {S.title}
        </Text>
        <Text variant="bodyMedium" style={[styles.centred, styles.soft]}>
          {S.instruction}
        </Text>
      </View>

      <Text variant="titleSmall" style={bold}>
        {S.chooseBank}
      </Text>
      <View style={styles.chips}>
        {table.map((a) => {
          // The chosen chip takes its account's colour, with a tint of it behind. At 0.1 the alpha
          // is 25.5, rounded to 26, so "1A" is appended to the colour; this needs a colour written
          // as # and six digits.
          const selected = a.index === selectedAccountIndex;
          return (
            <Pressable
              key={a.index}
              onPress={() => setSelectedAccountIndex(a.index)}
              style={[
                styles.chip,
                selected
                  ? { backgroundColor: tint(a.color, 0.1), borderColor: a.color, borderWidth: 2 }
                  : styles.chipPlain,
              ]}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              testID={`topup-account-${a.index}`}
            >
              <Icon source="bank" size={22} color={selected ? a.color : Colours.slate} />
              <BidiText
                variant="labelLarge"
                style={[bold, styles.chipText, { color: selected ? a.color : Colours.slate }]}
              >
                {a.name}
              </BidiText>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.card} testID="topup-account-card">
        {accounts.demo && (
          <View style={styles.demoMark} testID="topup-demo-mark">
            <Icon source="alert-circle-outline" size={16} color={StatusColours.onHold.foreground} />
            <Text variant="labelMedium" style={[bold, styles.demoText]}>
              {S.demoMark}
            </Text>
          </View>
        )}
        <View style={styles.holderRow}>
          <Icon source="check-decagram" size={18} color={account.color} />
          <BidiText variant="bodyMedium" style={[bold, styles.flex]}>
            {S.holder(account.holderName)}
          </BidiText>
        </View>
        <Divider />
        <View style={styles.numberRow}>
          <View style={styles.numberBox}>
            <Text variant="bodySmall" style={styles.soft}>
              {S.accountNumberCaption}
            </Text>
            <Text variant="headlineSmall" style={[bold, styles.number]} testID="topup-account-number">
              {account.accountNumber}
            </Text>
          </View>
          <AppButton
            icon="content-copy"
            colour={account.color}
            onPress={() => void _copyNumber()}
            testID="topup-copy"
          >
            {S.copy}
          </AppButton>
        </View>
      </View>

      <TextField
        value={amountText}
        onChangeText={setAmountText}
        label={S.amountLabel}
        icon="cash-multiple"
        keyboardType="numeric"
        background={Colours.white}
        testID="topup-amount"
      />

      <Pressable
        onPress={() => void _pickReceipt()}
        style={[styles.receipt, receiptImage === null && styles.receiptEmpty]}
        accessibilityRole="button"
        accessibilityLabel={receiptImage === null ? S.receiptPrompt : S.receiptPicked}
        testID="topup-receipt"
      >
        {receiptImage === null ? (
          <>
            <Icon source="cloud-upload-outline" size={36} color={Colours.accent} />
            <Text variant="bodyMedium" style={[styles.centred, styles.soft]}>
              {S.receiptPrompt}
            </Text>
          </>
        ) : (
          <Image
            source={{ uri: receiptImage }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            accessibilityLabel={S.receiptPicked}
            testID="topup-receipt-image"
          />
        )}
      </Pressable>

      <AppButton
        busy={sending}
        onPress={_submit}
        size="large"
        style={styles.submit}
        testID="topup-submit"
        progressTestID="topup-progress"
      >
        {S.submit}
      </AppButton>
    </View>
  );
}

/** Shown over the main screen after an accepted request; only its button closes it. */
export function TopupSuccessDialog({ visible, onDone }: { visible: boolean; onDone: () => void }) {
  // Placed after the dialog's own style below, so where both set the same property the column's
  // value wins.
  const column = useColumnDialogStyle();
  return (
    // Only its button closes it; Escape and the back action do what the button does.
    <AppDialog
      visible={visible}
      onDismiss={onDone}
      outsideCloses={false}
      title={S.successTitle}
      style={[styles.dialog, column]}
      testID="topup-success"
    >
      <Dialog.Content style={styles.dialogContent}>
        <View style={styles.tick}>
          <Icon source="check" size={40} color={Colours.creditFg} />
        </View>
        <Text variant="titleLarge" style={[bold, styles.centred]}>
          {S.successTitle}
        </Text>
        <BidiText variant="bodyMedium" style={[styles.centred, styles.soft]}>
          {S.successLine1 + '\n' + S.successLine2}
        </BidiText>
        <AppButton
          onPress={onDone}
          style={styles.fullWidth}
          contentStyle={styles.doneContent}
          testID="topup-success-done"
        >
          {S.successButton}
        </AppButton>
      </Dialog.Content>
    </AppDialog>
  );
}

/**
 * Width, height and corner radius all come from this one value, so the badge stays a circle when
 * its size changes. It has to stay larger than the 40 point tick inside.
 */
const TICK = 72;

/**
 * The account chips start from a zero basis and grow equally, so they share the row evenly until
 * it is too narrow for two minimum widths of 130 and the gap; then they wrap. The account number
 * is set left to right, so its order holds in a right-to-left layout. The receipt box hides
 * overflow because the picked image fills it absolutely and would otherwise cover the rounded
 * corners.
 */
const styles = StyleSheet.create({
  form: { gap: Spacing.l, paddingTop: Spacing.xs },
  heading: { gap: Spacing.s, marginBottom: Spacing.xs },
  centred: { textAlign: 'center' },
  soft: { color: Colours.slate },
  flex: { flex: 1 },
  // Large text: the chips stand one under the other rather than cut the banks' names.
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.m },
  chip: {
    flex: 1,
    flexBasis: 0,
    minWidth: 130,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.s,
    paddingVertical: Spacing.ml,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radii.ml,
  },
  chipPlain: { backgroundColor: Colours.greyBox, borderColor: Colours.border, borderWidth: 1 },
  chipText: { textAlign: 'center' },
  card: {
    borderRadius: Radii.l,
    borderWidth: 1,
    borderColor: Colours.border,
    backgroundColor: Colours.page,
    padding: Spacing.l,
    gap: Spacing.m,
  },
  demoMark: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: Spacing.xs,
    ...ChipPadding,
    borderRadius: Radii.pill,
    backgroundColor: StatusColours.onHold.background,
  },
  demoText: { color: StatusColours.onHold.foreground },
  holderRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  // Large text: the copy button goes under the number, which stays whole on its line.
  numberRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.ml },
  numberBox: { flexGrow: 1, flexShrink: 0 },
  number: { letterSpacing: 3, writingDirection: 'ltr', textAlign: 'auto' },
  receipt: {
    height: 150,
    borderRadius: Radii.l,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    padding: Spacing.ml,
  },
  receiptEmpty: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: Colours.accentBorder,
    backgroundColor: Colours.accentTint,
  },
  submit: { marginTop: Spacing.xs },
  dialog: { direction: 'rtl', backgroundColor: Colours.white },
  dialogContent: { alignItems: 'center', gap: Spacing.ml, paddingTop: Spacing.xxxl },
  tick: {
    width: TICK,
    height: TICK,
    borderRadius: roundOf(TICK),
    backgroundColor: Colours.creditBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullWidth: { alignSelf: 'stretch', marginTop: Spacing.sm },
  doneContent: { minHeight: ActionHeight.large },
});
