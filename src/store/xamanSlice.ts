import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface XamanState {
  /** The Xaman access token of the connected wallet. Stored protected, never in the clear. */
  jwsToken: string;
  /** The connected wallet's ledger account; "" when none. */
  address: string;
  /** The wallet's account has been activated. */
  isActive: boolean;
  /** The trustline from the wallet to the token's issuer exists. */
  isTrustline: boolean;
  /** A wallet is connected (written, not read). */
  isConnected: boolean;
  /*
   * The five pending-id fields below are a view of the payments outbox (its own saved record,
   * src/services/outboxStore), set by `setPendingIds` whenever the outbox changes: the signed-in
   * user's newest unsettled request of each kind. Their saved names are kept for older builds; ids
   * such a build saved are adopted into the outbox once.
   */
  /** The signing request of a redemption waiting for reconciliation. */
  transactionId: string;
  /** The `_id` of the deal being redeemed. */
  dealId: string;
  /** The signing request of a transfer waiting for reconciliation. */
  userTransactionId: string;
  /** That transfer's amount as entered (decimal digits). */
  userTransactionAmount: string;
  /** The `_id` of the user receiving that transfer. */
  userSenderTransactionId: string;
  /** A redemption has just been recorded; the Home and Deals tabs show their success modal. */
  isRedeemedSuccessfully: boolean;
  /**
   * The deal whose signing request is `transactionId`, paired when the request is created. `dealId`
   * follows the last redeem press and may move on to another deal while this request still waits.
   */
  pendingDealId: string;
}

export const initialXamanState: XamanState = {
  jwsToken: '',
  address: '',
  isActive: false,
  isTrustline: false,
  isConnected: false,
  transactionId: '',
  dealId: '',
  userTransactionId: '',
  userTransactionAmount: '',
  userSenderTransactionId: '',
  isRedeemedSuccessfully: false,
  pendingDealId: '',
};

const xamanSlice = createSlice({
  name: 'xaman',
  initialState: initialXamanState,
  reducers: {
    setXamanToken(state, action: PayloadAction<{ xaman: string }>) {
      state.jwsToken = action.payload.xaman;
    },
    setXamanAddress(state, action: PayloadAction<{ xaman: string }>) {
      state.address = action.payload.xaman;
    },
    setIsAccountActive(state, action: PayloadAction<{ isActive: boolean }>) {
      state.isActive = action.payload.isActive;
    },
    setIsTrustlineSetup(state, action: PayloadAction<{ isTrustline: boolean }>) {
      state.isTrustline = action.payload.isTrustline;
    },
    setIsAccountConnected(state, action: PayloadAction<{ isConnected: boolean }>) {
      state.isConnected = action.payload.isConnected;
    },
    setTransactionIdThroughXaman(state, action: PayloadAction<{ transactionId: string }>) {
      state.transactionId = action.payload.transactionId;
    },
    setDealIdForTransaction(state, action: PayloadAction<{ dealId: string }>) {
      state.dealId = action.payload.dealId;
    },
    setUserTransactionIdThroughXaman(
      state,
      action: PayloadAction<{
        userTransactionId: string;
        userTransactionAmount: string;
        userSenderTransactionId: string;
      }>,
    ) {
      state.userTransactionId = action.payload.userTransactionId;
      state.userTransactionAmount = action.payload.userTransactionAmount;
      state.userSenderTransactionId = action.payload.userSenderTransactionId;
    },
    resetTransactionId(state) {
      state.transactionId = '';
      state.userTransactionId = '';
      state.dealId = '';
      state.userTransactionAmount = '';
      state.userSenderTransactionId = '';
      // The deal paired with the request goes too, so nothing later records it for the wrong deal.
      state.pendingDealId = '';
    },
    setIsRedeemedSuccesfully(state, action: PayloadAction<{ isRedeemed: boolean }>) {
      state.isRedeemedSuccessfully = action.payload.isRedeemed;
    },
    /** A redemption's signing request exists: its id and its deal, stored together. */
    setPendingRedemption(state, action: PayloadAction<{ transactionId: string; dealId: string }>) {
      state.transactionId = action.payload.transactionId;
      state.dealId = action.payload.dealId;
      state.pendingDealId = action.payload.dealId;
    },
    /**
     * The five pending-id fields as the payments outbox shows them now (its view, not a second
     * truth): the signed-in user's newest unsettled request of each kind.
     */
    setPendingIds(
      state,
      action: PayloadAction<{
        transactionId: string;
        dealId: string;
        userTransactionId: string;
        userTransactionAmount: string;
        userSenderTransactionId: string;
      }>,
    ) {
      const view = action.payload;
      state.transactionId = view.transactionId;
      // `dealId` follows the last redeem press while nothing waits; a waiting request names its own.
      if (view.transactionId) state.dealId = view.dealId;
      state.pendingDealId = view.transactionId ? view.dealId : '';
      state.userTransactionId = view.userTransactionId;
      state.userTransactionAmount = view.userTransactionAmount;
      state.userSenderTransactionId = view.userSenderTransactionId;
    },
  },
});

export const {
  setPendingIds,
  setXamanToken,
  setXamanAddress,
  setIsAccountActive,
  setIsTrustlineSetup,
  setIsAccountConnected,
  setTransactionIdThroughXaman,
  setDealIdForTransaction,
  setUserTransactionIdThroughXaman,
  resetTransactionId,
  setIsRedeemedSuccesfully,
  setPendingRedemption,
} = xamanSlice.actions;
export const xamanReducer = xamanSlice.reducer;
