import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText, type Log } from '../../platform/log';
import type { PreferenceStore } from '../../platform/preference-store';
import type { UserOrder, WalletTransaction } from '../../store/records';
import { SessionKeys } from '../../store/session';
import type { StoreService } from '../../store/store-service';
import { useMounted } from '../../ui/use-mounted';

/** The customer's account data as the main screen holds it; the views only read it. */
export interface AccountData {
  balance: number;
  isBalanceLoading: boolean;
  email: string;
  orders: readonly UserOrder[];
  isOrdersLoading: boolean;
  transactions: readonly WalletTransaction[];
  isTransactionsLoading: boolean;
}

export const initialAccountData: AccountData = {
  balance: 0,
  isBalanceLoading: true,
  email: '',
  orders: [],
  isOrdersLoading: true,
  transactions: [],
  isTransactionsLoading: true,
};

type AccountService = Pick<StoreService, 'getWalletBalance' | 'getUserOrders' | 'getWalletTransactions'>;

/**
 * The account data and its one loader. Loads may overlap: each raises the busy flags when it
 * starts and writes its results when it ends, so the load that ends last is what is shown.
 */
export function useAccountData(
  service: AccountService,
  prefs: PreferenceStore,
  log: Log,
  /** The stored sign-in is gone (signed out in another tab): nothing is shown as if it were real. */
  onSignInGone: () => void = () => {},
) {
  const mounted = useMounted();
  const [data, setData] = useState<AccountData>(initialAccountData);
  // The loader stays the same function whatever the caller hands in.
  // The e-mail of the latest load, as soon as it is read: whose account the frame is showing.
  const loadedEmail = useRef<string | null>(null);
  const gone = useRef(onSignInGone);
  useEffect(() => {
    gone.current = onSignInGone;
  });

  const _loadAllData = useCallback(async (): Promise<void> => {
    let email = '';
    try {
      const stored = await prefs.read(SessionKeys.email);
      if (stored === null) {
        if (mounted.current) gone.current();
        return;
      }
      email = stored;
      loadedEmail.current = stored;
    } catch (e) {
      // The queries read the store again themselves and give their empty results.
      log(`Stored e-mail unreadable: ${errorText(e)}`);
    }
    if (!mounted.current) return;
    setData((d) => ({
      ...d,
      email,
      isBalanceLoading: true,
      isOrdersLoading: true,
      isTransactionsLoading: true,
    }));
    const balance = await service.getWalletBalance();
    const orders = await service.getUserOrders();
    const transactions = await service.getWalletTransactions();
    if (!mounted.current) return;
    // Removed while the queries ran: their empty answers are no account's figures.
    if ((await prefs.read(SessionKeys.email).catch(() => '')) === null) {
      if (mounted.current) gone.current();
      return;
    }
    if (!mounted.current) return;
    setData((d) => ({
      ...d,
      balance,
      orders,
      transactions,
      isBalanceLoading: false,
      isOrdersLoading: false,
      isTransactionsLoading: false,
    }));
  }, [service, prefs, log, mounted]);

  return { data, _loadAllData, loadedEmail };
}
