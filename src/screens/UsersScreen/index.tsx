import type { ListRenderItem } from '@shopify/flash-list';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenFrame } from '../../components/ScreenFrame';
import { GET_USERS_LIST } from '../../api/documents';
import { logApiError } from '../../api/errors';
import { useStoreListing } from '../../store/useStoreLoad';
import { useSessionExpiry } from '../../session/sessionExpiry';
import type { Maybe, User } from '../../api/records';
import { JoinRequestModal } from '../../components/JoinRequestModal';
import { logger } from '../../services/logger';
import { useAppSelector } from '../../store/hooks';
import { rw } from '../../theme/metrics';
import { ConnectWalletModal } from '../../wallet/ConnectWalletModal';
import {
  transferWasRecorded,
  PaymentNoticeModal,
  usePaymentChecksOnForeground,
  useTransferFlow,
} from '../../wallet/payments';
import { Searchbar } from './Searchbar';
import { SendModal } from './SendModal';
import { recipientName } from '../../components/paymentState/recipient';
import { TransferRecordedModal } from '../../components/paymentState/TransferRecordedModal';
import { PaymentsStartedHere, useTransferConfirmation } from '../../wallet/paymentStatus';
import { UserRow } from './UserRow';
import { useUsersListKeeper } from './keptInSteps';
import { UsersList } from './UsersList';
import { UsersNavbar } from './UsersNavbar';
import { useDisplayedUsers } from './useDisplayedUsers';

export const NETWORK_MESSAGE = 'You need to connect with the internet';
export { NO_USERS_TEXT } from './UsersList';

/** The Users tab: the users one can send VOK to, the search, and the send dialog. */
/** The developer-log prefix of a failed wallet reconnect on this screen. */
export const RECONNECT_ERROR_PREFIX = 'getinfo error======>>>>';

export function UsersScreen() {
  const usersList = useAppSelector((state) => state.user.usersListingForAdmin);
  const selfId = useAppSelector((state) => state.user.userData?._id);

  const [isSearchShown, setSearchShown] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [networkMessage, setNetworkMessage] = useState('');
  const session = useSessionExpiry('UsersScreen');
  const flow = useTransferFlow();
  const { clearAmount } = flow;

  const keeper = useUsersListKeeper();
  const usersLoad = useStoreListing(GET_USERS_LIST, {
    initialLoading: true,
    session: session.watch,
    store: (data, dispatch) => {
      // Only the fields the list reads are kept (the answer carries every field of every user).
      if (Array.isArray(data.users)) keeper.keep(data.users, dispatch);
    },
    onFailure: (error) => {
      logger.error('Error fetching users:', error.message);
      logApiError(error);
      // Independent of the session test: a refused token can come with a transport failure.
      if (error.networkError) setNetworkMessage(NETWORK_MESSAGE);
    },
  });
  const loading = usersLoad.loading || session.loading || keeper.preparing;
  const { load: handleUsersListing } = usersLoad;

  // Loaded once when the tab is first shown; afterwards only a pull reloads.
  useEffect(() => {
    void handleUsersListing();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const confirmation = useTransferConfirmation();

  usePaymentChecksOnForeground('transfer', {
    onChecked: (outcome) => {
      if (transferWasRecorded(outcome)) clearAmount();
    },
  });

  const users = useDisplayedUsers(usersList, selfId, searchText);

  // The row pressed last, so the send dialog can name who receives the coins.
  const [recipientId, setRecipientId] = useState<Maybe<string>>(null);
  const { handleOnPress } = flow;
  const handleRowPress = useCallback(
    (address: Maybe<string>, id: Maybe<string>) => {
      setRecipientId(id);
      handleOnPress(address, id);
    },
    [handleOnPress],
  );
  const recipient = useMemo(
    () => recipientName(usersList?.find((u) => u._id != null && u._id === recipientId)),
    [usersList, recipientId],
  );
  const renderList: ListRenderItem<User> = useCallback(
    ({ item }) => <UserRow user={item} onPress={handleRowPress} />,
    [handleRowPress],
  );

  return (
    <ScreenFrame testID="tab-screen-users">
      <UsersNavbar text="Users" onPressSearch={() => setSearchShown((shown) => !shown)} />
      {isSearchShown && <Searchbar searchText={searchText} setSearchText={setSearchText} />}
      <View style={styles.payments}>
        <PaymentsStartedHere kind="transfer" testID="users-payment" />
      </View>
      <UsersList
        users={users}
        loading={loading}
        renderItem={renderList}
        onRefresh={handleUsersListing}
      />

      <SendModal
        isVisible={flow.isSendVisible}
        handleChip={flow.handleChip}
        selected={flow.selectedChip}
        text={flow.amountText}
        setText={flow.setAmountText}
        handleSend={flow.handleSendXrp}
        handleClose={flow.handleClose}
        showValidation={flow.showValidation}
        recipient={recipient}
      />
      <JoinRequestModal
        testID="users-message-modal"
        isVisible={flow.message !== ''}
        title={flow.message}
        isTickShow={false}
      />
      <PaymentNoticeModal kind="transfer" testID="users-payment-notice" />
      <TransferRecordedModal transfer={confirmation.confirmed} onClose={confirmation.close} />
      <JoinRequestModal
        testID="users-network-modal"
        isVisible={networkMessage !== ''}
        title={networkMessage}
        isTickShow={false}
        showOkBtn
        onPressBtn={() => setNetworkMessage('')}
      />
      <ConnectWalletModal
        testID="users-reconnect-modal"
        isVisible={flow.isReconnectVisible}
        onClose={flow.hideReconnect}
        errorLogPrefix={RECONNECT_ERROR_PREFIX}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  payments: { paddingHorizontal: rw(24) },
});
