/**
 * The hooks the screens attach: the deal card's redeem flow, the users screen's send flow, and the
 * foreground checks of the Home and Users tabs. The logic itself lives in start.ts and app.ts.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Deal, Maybe } from '../../api/records';
import { navigateTo } from '../../navigation/routes';
import { useAppStore } from '../../store/hooks';
import { issuerAddress } from '../../theme/strings';
import { logger } from '../../services/logger';
import { settleSignedIn, type SettleOutcome } from './app';
import type { PaymentKind } from './machine';
import { usePaymentServices } from './services';
import {
  handleContinueXaman as continueRedemption,
  handleRedeemPress as pressRedeem,
  handleSendXrp as sendTransfer,
  type DealTarget,
  type StartDeps,
  type Timers,
} from './start';
import { paymentDelays } from './texts';

/** Timers that die with the component, so nothing fires into a screen that has gone. */
function useComponentTimers(): Timers {
  const handles = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const live = handles.current;
    return () => {
      live.forEach(clearTimeout);
      live.clear();
    };
  }, []);
  return useMemo(
    () => ({
      setTimeout(run: () => void, ms: number) {
        const handle = setTimeout(() => {
          handles.current.delete(handle);
          run();
        }, ms);
        handles.current.add(handle);
        return handle;
      },
    }),
    [],
  );
}

/** A message that hides itself 2000 ms after it is shown ("" = hidden). */
function useTransientMessage(timers: Timers): [string, (text: string) => void] {
  const [message, setMessage] = useState('');
  const shown = useRef(0);
  const show = useCallback(
    (text: string) => {
      shown.current += 1;
      const mine = shown.current;
      setMessage(text);
      timers.setTimeout(() => {
        if (shown.current === mine) setMessage('');
      }, paymentDelays.messageVisibleMs);
    },
    [timers],
  );
  return [message, show];
}

function useStartDeps(timers: Timers): StartDeps {
  const store = useAppStore();
  const services = usePaymentServices();
  return useMemo(
    () => ({
      getState: store.getState,
      dispatch: store.dispatch,
      payments: services.payments,
      openWalletSetup: (step) => navigateTo(services.navigation, step, { screenName: '' }),
      openUrl: services.openUrl,
      timers,
      issuer: issuerAddress,
    }),
    [store, services, timers],
  );
}

export interface RedemptionFlow {
  /** The card's redeem button and the detail sheet's button. */
  handleRedeemPress(): void;
  /** "Continue" in `SendCoinsModal`: starts the redemption and closes the modal at once. */
  handleContinueXaman(): void;
  isSendCoinsVisible: boolean;
  /** "Cancel", the backdrop and the back button of `SendCoinsModal`. */
  closeSendCoins(): void;
  /** The card's message modal text ("" = hidden); it hides itself after 2000 ms. */
  message: string;
  /** The reconnect modal (`ConnectWalletModal`), shown 1500 ms after a signing request failed. */
  isReconnectVisible: boolean;
  hideReconnect(): void;
  /** A signing request is being created; a second "Continue" is ignored meanwhile. */
  busy: boolean;
}

/**
 * The redeem flow of one deal card. `destinationAddress` is the community's wallet address
 * (`deal.community.wallet.address`, or that of the community the detail screen shows).
 */
export function useRedemptionFlow(deal: Deal, destinationAddress?: Maybe<string>): RedemptionFlow {
  const timers = useComponentTimers();
  const deps = useStartDeps(timers);
  const [isSendCoinsVisible, setSendCoinsVisible] = useState(false);
  const [isReconnectVisible, setReconnectVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [message, showMessage] = useTransientMessage(timers);

  const target: DealTarget = useMemo(
    () => ({
      dealId: deal._id ?? '',
      price: deal.price,
      destination: destinationAddress ?? deal.community?.wallet?.address,
    }),
    [deal._id, deal.price, deal.community?.wallet?.address, destinationAddress],
  );

  const handleRedeemPress = useCallback(() => {
    pressRedeem(deps, target, { showSendCoins: () => setSendCoinsVisible(true), showMessage });
  }, [deps, target, showMessage]);

  const handleContinueXaman = useCallback(() => {
    setSendCoinsVisible(false);
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void continueRedemption(deps, target, {
      showReconnect: () => setReconnectVisible(true),
      showMessage,
    }).finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, [deps, target, showMessage]);

  return {
    handleRedeemPress,
    handleContinueXaman,
    isSendCoinsVisible,
    closeSendCoins: useCallback(() => setSendCoinsVisible(false), []),
    message,
    isReconnectVisible,
    hideReconnect: useCallback(() => setReconnectVisible(false), []),
    busy,
  };
}

export interface TransferFlow {
  isSendVisible: boolean;
  /** The amount field's text. */
  amountText: string;
  setAmountText(text: string): void;
  /** The chip last pressed; 0 = none. */
  selectedChip: number;
  /** The amount field shows its error border. */
  showValidation: boolean;
  recipientAddress: string;
  recipientId: string;
  /** A row was pressed: remembers the recipient and opens the send dialog. */
  handleOnPress(address: Maybe<string>, id: Maybe<string>): void;
  handleChip(value: number): void;
  /** "Cancel" and the backdrop. */
  handleClose(): void;
  /** "Send". */
  handleSendXrp(): void;
  /** Empties the amount (the users screen does so after a foreground check has recorded). */
  clearAmount(): void;
  /** The transient message ("" = hidden); it hides itself 2000 ms after it is shown. */
  message: string;
  isReconnectVisible: boolean;
  hideReconnect(): void;
  busy: boolean;
}

/** The send dialog of the users screen with the start of a transfer. */
export function useTransferFlow(): TransferFlow {
  const timers = useComponentTimers();
  const deps = useStartDeps(timers);
  const [isSendVisible, setSendVisible] = useState(false);
  const [amountText, setAmountText] = useState('');
  const [selectedChip, setSelectedChip] = useState(0);
  const [showValidation, setShowValidation] = useState(false);
  const [recipient, setRecipient] = useState({ address: '', id: '' });
  const [isReconnectVisible, setReconnectVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [message, showMessage] = useTransientMessage(timers);

  const handleOnPress = useCallback((address: Maybe<string>, id: Maybe<string>) => {
    setRecipient({ address: address ?? '', id: id ?? '' });
    setSendVisible(true);
  }, []);

  const handleChip = useCallback((value: number) => {
    setAmountText(String(value));
    setSelectedChip(value);
  }, []);

  const handleClose = useCallback(() => {
    setShowValidation(false);
    setAmountText('');
    setSelectedChip(0);
    setSendVisible(false);
  }, []);

  const clearAmount = useCallback(() => setAmountText(''), []);

  const handleSendXrp = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void sendTransfer(
      deps,
      { amountText, recipientAddress: recipient.address, recipientId: recipient.id },
      {
        markInvalid: () => setShowValidation(true),
        clearInvalid: () => setShowValidation(false),
        closeDialog: () => setSendVisible(false),
        clearAmount,
        resetChips: () => setSelectedChip(0),
        showMessage,
        showReconnect: () => setReconnectVisible(true),
      },
    ).finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, [deps, amountText, recipient, clearAmount, showMessage]);

  return {
    isSendVisible,
    amountText,
    setAmountText,
    selectedChip,
    showValidation,
    recipientAddress: recipient.address,
    recipientId: recipient.id,
    handleOnPress,
    handleChip,
    handleClose,
    handleSendXrp,
    clearAmount,
    message,
    isReconnectVisible,
    hideReconnect: useCallback(() => setReconnectVisible(false), []),
    busy,
  };
}

export interface ForegroundCheckOptions {
  /** Runs after each settling pass a return to the foreground started, with its outcome. */
  onChecked?: (outcome: SettleOutcome) => void;
}

/**
 * Settles the signed-in user's payments each time the app comes back to the foreground while the
 * calling screen exists: the Home tab ('redemption', only with a wallet address) and the Users tab
 * ('transfer'). One pass settles every payment of the user (the protocol's hold needs them all in
 * view); `kind` says which recordings the screen hears of.
 */
export function usePaymentChecksOnForeground(
  kind: PaymentKind,
  options: ForegroundCheckOptions = {},
): void {
  const store = useAppStore();
  const { payments, subscribeForegroundReturn } = usePaymentServices();
  const onChecked = useRef(options.onChecked);
  useEffect(() => {
    onChecked.current = options.onChecked;
  });

  useEffect(() => {
    // A return while this screen's pass runs is covered by it: a burst is one pass, heard once.
    let running = false;
    return subscribeForegroundReturn(() => {
      // The Home tab asks the platform only for a connected wallet: its token and its address.
      if (kind === 'redemption' && store.getState().xaman.address === '') return;
      if (running) return;
      running = true;
      settleSignedIn(payments, store, kind)
        .then(
          ({ outcome }) => onChecked.current?.(outcome),
          (error: unknown) => logger.error('Settling payments failed: ', error),
        )
        .finally(() => {
          running = false;
        });
    });
  }, [kind, store, payments, subscribeForegroundReturn]);
}

/** Whether a pass recorded a transfer: the screen then empties its amount. */
export function transferWasRecorded(outcome: SettleOutcome): boolean {
  return outcome === 'recorded';
}
