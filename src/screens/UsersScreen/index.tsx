import type { ListRenderItem } from '@shopify/flash-list';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenFrame } from '../../components/ScreenFrame';
import { GET_USERS_LIST } from '../../api/documents';
import { logApiError } from '../../api/errors';
import { onFirstEntries } from '../../api/firstEntries';
import { LISTED_USER_FIELDS, listedUsers } from '../../store/listedUsers';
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
import { SendModal } from './SendModal';
import { recipientName } from '../../components/paymentState/recipient';
import { TransferRecordedModal } from '../../components/paymentState/TransferRecordedModal';
import { PaymentsStartedHere, useTransferConfirmation } from '../../wallet/paymentStatus';
import { UserRow } from './UserRow';
import { useUsersListKeeper } from './keptInSteps';
import { SearchableUsers } from './SearchableUsers';
import { UsersNavbar } from './UsersNavbar';

export const NETWORK_MESSAGE = 'You need to connect with the internet';
export { NO_USERS_TEXT } from './UsersList';

/** The Users tab: the users one can send VOK to, the search, and the send dialog. */
/** The developer-log prefix of a failed wallet reconnect on this screen. */
export const RECONNECT_ERROR_PREFIX = 'getinfo error======>>>>';

export function UsersScreen() {
  const usersList = useAppSelector((state) => state.user.usersListingForAdmin);
  const selfId = useAppSelector((state) => state.user.userData?._id);

  const [isSearchShown, setSearchShown] = useState(false);
  const [networkMessage, setNetworkMessage] = useState('');
  const session = useSessionExpiry('UsersScreen');
  const flow = useTransferFlow();
  const { clearAmount } = flow;

  const keeper = useUsersListKeeper();
  const usersLoad = useStoreListing(GET_USERS_LIST, {
    initialLoading: true,
    session: session.watch,
    // The worker that loads the list on the web build hands over only these fields.
    kept: LISTED_USER_FIELDS,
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

  // A long list's first entries, drawn while the rest of it arrives (web build) when there is no
  // list yet: the placeholder gives way to rows a screenful at a time sooner than the whole list.
  const [firstUsers, setFirstUsers] = useState<User[] | null>(null);
  useEffect(
    () =>
      onFirstEntries(GET_USERS_LIST, (entries) =>
        setFirstUsers(listedUsers(entries as User[]) ?? []),
      ),
    [],
  );
  // Kept only while the load that handed them over runs.
  if (!loading && firstUsers !== null) setFirstUsers(null);
  const early = loading && !usersList?.length ? firstUsers : null;
  const shownList = early ?? usersList;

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
    () =>
      recipientName(
        recipientId == null ? undefined : shownList?.find((u) => u._id === recipientId),
      ),
    [shownList, recipientId],
  );
  const renderList: ListRenderItem<User> = useCallback(
    ({ item }) => <UserRow user={item} onPress={handleRowPress} />,
    [handleRowPress],
  );

  // The same element on every draw: the search redraws it only when it changed.
  const paymentsStarted = useMemo(
    () => (
      <View style={styles.payments}>
        <PaymentsStartedHere kind="transfer" testID="users-payment" />
      </View>
    ),
    [],
  );

  return (
    <ScreenFrame testID="tab-screen-users">
      <UsersNavbar text="Users" onPressSearch={() => setSearchShown((shown) => !shown)} />
      <SearchableUsers
        isSearchShown={isSearchShown}
        usersList={shownList}
        selfId={selfId}
        loading={loading && !early}
        renderItem={renderList}
        onRefresh={handleUsersListing}
        between={paymentsStarted}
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
