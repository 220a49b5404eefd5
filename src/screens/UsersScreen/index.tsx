import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../components/ScreenFrame';
import { recyclingListProps } from '../../components/recyclingList';
import { GET_USERS_LIST } from '../../api/documents';
import { logApiError } from '../../api/errors';
import { useStoreListing } from '../../api/useStoreLoad';
import { useSessionExpiry } from '../../app/sessionExpiry';
import type { Maybe, User } from '../../api/records';
import { JoinRequestModal } from '../../components/JoinRequestModal';
import { RowsPlaceholder } from '../../components/Placeholders';
import { logger } from '../../services/logger';
import { useAppSelector } from '../../store/hooks';
import { setUsersListingForAdmin } from '../../store/userSlice';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { ConnectWalletModal } from '../../wallet/ConnectWalletModal';
import {
  transferWasRecorded,
  PaymentNoticeModal,
  usePaymentChecksOnForeground,
  useTransferFlow,
} from '../../wallet/payments';
import { displayedUsers } from './displayedUsers';
import { Searchbar } from './Searchbar';
import { SendModal } from './SendModal';
import { recipientName } from '../../components/paymentState/recipient';
import { TransferRecordedModal } from '../../components/paymentState/TransferRecordedModal';
import {
  PaymentsStartedHere,
  usePaymentViews,
  useTransferConfirmation,
} from '../../wallet/paymentStatus';
import { UserRow } from './UserRow';
import { UsersNavbar } from './UsersNavbar';

export const NETWORK_MESSAGE = 'You need to connect with the internet';
export const NO_USERS_TEXT = 'No address/record found';

const keyOf = (user: User, index: number) => user._id ?? `user-${index}`;

/** The Users tab: the users one can send VOK to, the search, and the send dialog. */
/** The developer-log prefix of a failed wallet reconnect on this screen. */
export const RECONNECT_ERROR_PREFIX = 'getinfo error======>>>>';

export function UsersScreen() {
  const { colors } = useAppTheme();
  const usersList = useAppSelector((state) => state.user.usersListingForAdmin);
  const selfId = useAppSelector((state) => state.user.userData?._id);

  const [isSearchShown, setSearchShown] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [networkMessage, setNetworkMessage] = useState('');
  const session = useSessionExpiry('UsersScreen');
  const flow = useTransferFlow();
  const { clearAmount } = flow;

  const usersLoad = useStoreListing(GET_USERS_LIST, {
    initialLoading: true,
    session: session.watch,
    store: (data, dispatch) => {
      if (Array.isArray(data.users)) dispatch(setUsersListingForAdmin({ usersList: data.users }));
    },
    onFailure: (error) => {
      logger.error('Error fetching users:', error.message);
      logApiError(error);
      // Independent of the session test: a refused token can come with a transport failure.
      if (error.networkError) setNetworkMessage(NETWORK_MESSAGE);
    },
  });
  const loading = usersLoad.loading || session.loading;
  const { load: handleUsersListing } = usersLoad;

  // Loaded once when the tab is first shown; afterwards only a pull reloads.
  useEffect(() => {
    void handleUsersListing();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { payments } = usePaymentViews();
  const transfers = useMemo(() => payments.filter((p) => p.kind === 'transfer'), [payments]);
  const confirmation = useTransferConfirmation(transfers);
  const { onRecorded } = confirmation;

  usePaymentChecksOnForeground('transfer', {
    onChecked: (outcome) => {
      if (transferWasRecorded(outcome)) clearAmount();
      if (outcome === 'recorded') onRecorded();
    },
  });

  const users = useMemo(
    () => displayedUsers(usersList, selfId, searchText),
    [usersList, selfId, searchText],
  );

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
      {loading ? (
        <View style={styles.placeholder}>
          <RowsPlaceholder testID="users-loading" />
        </View>
      ) : (
        // Rows are recycled: a screenful and a little more are mounted, whatever the list's length.
        <FlashList
          testID="users-list"
          {...recyclingListProps}
          data={users}
          keyExtractor={keyOf}
          renderItem={renderList}
          refreshing={false}
          onRefresh={handleUsersListing}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.list, users.length === 0 && styles.emptyList]}
          ListEmptyComponent={
            <Text style={[styles.empty, { color: colors.subheading }]} testID="users-empty">
              {NO_USERS_TEXT}
            </Text>
          }
        />
      )}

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
  placeholder: { paddingHorizontal: rw(24), paddingTop: rh(16) },
  payments: { paddingHorizontal: rw(24) },
  list: { paddingHorizontal: rw(24), paddingTop: rh(16), paddingBottom: rh(32) },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { fontFamily: fonts.inter.regular, fontSize: rh(22), textAlign: 'center' },
});
