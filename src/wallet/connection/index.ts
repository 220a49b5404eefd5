export {
  WALLET_NAME,
  accessTokenFrom,
  failureDetail,
  recordWallet,
  startWalletConnection,
  type RecordWalletOutcome,
} from './connection';
export {
  useWalletReconnect,
  type WalletReconnect,
  type WalletReconnectOptions,
} from './useWalletReconnect';
