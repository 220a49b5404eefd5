import { useApolloClient } from '@apollo/client/react';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../components/ScreenFrame';
import { recyclingListProps } from '../../components/recyclingList';
import {
  GET_USERS_LIST,
  SESSION_EXPIRED_MESSAGE,
  isUnauthorized,
  logApiError,
  runQuery,
  useSessionExpiry,
  type UsersData,
} from '../../api';
import type { User } from '../../api/records';
import { JoinRequestModal } from '../../components/JoinRequestModal';
import { RowsPlaceholder } from '../../components/Placeholders';
import { logger } from '../../services/logger';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { setUsersListingForAdmin } from '../../store/userSlice';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/fonts';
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
import { UserRow } from './UserRow';
import { UsersNavbar } from './UsersNavbar';

export const NETWORK_MESSAGE = 'You need to connect with the internet';
export const NO_USERS_TEXT = 'No address/record found';

const keyOf = (user: User, index: number) => user._id ?? `user-${index}`;

/** The Users tab: the users one can send VOK to, the search, and the send dialog. */
/** The developer-log prefix of a failed wallet reconnect on this screen. */
export const RECONNECT_ERROR_PREFIX = 'getinfo error======>>>>';

export function UsersScreen() {
  const client = useApolloClient();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const { colors } = useAppTheme();
  const usersList = useAppSelector((state) => state.user.usersListingForAdmin);
  const selfId = useAppSelector((state) => state.user.userData?._id);

  const [loading, setLoading] = useState(true);
  const [isSearchShown, setSearchShown] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [networkMessage, setNetworkMessage] = useState('');
  const { isSessionExpired, showSessionExpired, onPressOk } = useSessionExpiry({ setLoading });
  const flow = useTransferFlow();
  const { clearAmount } = flow;

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The load itself; the loading flag is already set (initially, or by the pull).
  const loadUsers = useCallback(async () => {
    const result = await runQuery<UsersData>(client, GET_USERS_LIST, {
      token: store.getState().user.loginToken,
    });
    if (result.ok) {
      if (Array.isArray(result.data.users)) {
        dispatch(setUsersListingForAdmin({ usersList: result.data.users }));
      }
    } else {
      logger.error('Error fetching users:', result.error.message);
      logApiError(result.error);
      if (mounted.current && result.error.networkError) setNetworkMessage(NETWORK_MESSAGE);
      if (isUnauthorized(result.error)) {
        dispatch(setUsersListingForAdmin({ usersList: [] }));
        if (mounted.current) showSessionExpired();
      }
    }
    if (mounted.current) setLoading(false);
  }, [client, store, dispatch, showSessionExpired]);

  const handleUsersListing = useCallback(() => {
    setLoading(true);
    void loadUsers();
  }, [loadUsers]);

  // Loaded once when the tab is first shown; afterwards only a pull reloads.
  useEffect(() => {
    void loadUsers();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  usePaymentChecksOnForeground('transfer', {
    onChecked: (outcome) => {
      if (transferWasRecorded(outcome)) clearAmount();
    },
  });

  const users = useMemo(
    () => displayedUsers(usersList, selfId, searchText),
    [usersList, selfId, searchText],
  );

  const { handleOnPress } = flow;
  const renderList: ListRenderItem<User> = useCallback(
    ({ item }) => <UserRow user={item} onPress={handleOnPress} />,
    [handleOnPress],
  );

  return (
    <ScreenFrame testID="tab-screen-users">
      <UsersNavbar text="Users" onPressSearch={() => setSearchShown((shown) => !shown)} />
      {isSearchShown && <Searchbar searchText={searchText} setSearchText={setSearchText} />}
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
      />
      <JoinRequestModal
        testID="users-message-modal"
        isVisible={flow.message !== ''}
        title={flow.message}
        isTickShow={false}
      />
      <PaymentNoticeModal kind="transfer" testID="users-payment-notice" />
      <JoinRequestModal
        testID="users-network-modal"
        isVisible={networkMessage !== ''}
        title={networkMessage}
        isTickShow={false}
        showOkBtn
        onPressBtn={() => setNetworkMessage('')}
      />
      <JoinRequestModal
        testID="session-expired-modal"
        isVisible={isSessionExpired}
        title={SESSION_EXPIRED_MESSAGE}
        isTickShow={false}
        showOkBtn
        onPressBtn={onPressOk}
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
  list: { paddingHorizontal: rw(24), paddingTop: rh(16), paddingBottom: rh(32) },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { fontFamily: fonts.inter.regular, fontSize: rh(22), textAlign: 'center' },
});
