import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useIncomingLinks } from '../../services/links';
import { logger } from '../../services/logger';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { setXamanAddress, setXamanToken } from '../../store/xamanSlice';
import { accessTokenFrom, failureDetail, recordWallet, startWalletConnection } from './connection';

export interface WalletReconnect {
  /** Opens the authorisation page for a new attempt. */
  handleConnectXaman: () => Promise<void>;
  /** A returned token is being recorded. */
  isBusy: boolean;
}

export interface WalletReconnectOptions {
  /** Prefix of the developer-log line when recording fails. */
  errorLogPrefix?: string;
}

/**
 * The reconnect copy of the wallet connection, for places that stay where they are (deal cards,
 * the users screen): while the caller is mounted, the wallet's answer to the current attempt
 * replaces the stored wallet token and address. The activation and trustline flags keep their
 * values, and a failure is only logged.
 */
export function useWalletReconnect({
  errorLogPrefix = 'getinfo error: ',
}: WalletReconnectOptions = {}): WalletReconnect {
  const client = useApolloClient();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const [isBusy, setIsBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleGetInfo = useCallback(
    async (accessToken: string) => {
      const outcome = await recordWallet(client, store.getState().user.loginToken, accessToken);
      if (outcome.kind === 'recorded') {
        dispatch(setXamanToken({ xaman: accessToken }));
        dispatch(setXamanAddress({ xaman: outcome.address }));
      } else if (outcome.kind === 'failed') {
        logger.error(errorLogPrefix, failureDetail(outcome));
      }
      if (mounted.current) setIsBusy(false);
    },
    [client, store, dispatch, errorLogPrefix],
  );

  const handleDeepLink = async (url: string) => {
    const accessToken = accessTokenFrom(url);
    if (accessToken === null) return;
    setIsBusy(true);
    await handleGetInfo(accessToken);
  };
  useIncomingLinks(handleDeepLink);

  return { handleConnectXaman: startWalletConnection, isBusy };
}
