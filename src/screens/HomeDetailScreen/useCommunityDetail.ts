/**
 * The community detail's data: the fetch on focus, the feature switch, joining and leaving. Fetch
 * answers that arrive for an earlier fetch, or after the screen has gone, are dropped. A join or leave
 * answer has moved the membership on the backend, so the stored lists follow it even when the screen
 * has gone; only the screen's own state is then left alone.
 */
import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiError } from '../../api/errors';
import {
  GET_COMMUNITY_DETAILS,
  JOIN_COMMUNITY_MUTATION,
  LEAVE_COMMUNITY_MUTATION,
  logApiError,
  runMutation,
} from '../../api';
import { useStoreLoad } from '../../store/useStoreLoad';
import { useSessionExpiry } from '../../session/sessionExpiry';
import type { Community, Maybe } from '../../api/records';
import { remoteSettings } from '../../services/remoteSettings';
import { logger } from '../../services/logger';
import { setCommunityDetailId, updateCommunitiesData } from '../../store/dataSlice';
import { useAppStore } from '../../store/hooks';
import { isCurrentSession } from '../../session/session';

/** How long the join confirmation shows before the user counts as a member. */
export const JOIN_MESSAGE_MS = 2000;

export interface CommunityDetailState {
  /** The placeholder in place of the detail: while it loads, and while an expired session ends. */
  loading: boolean;
  detail: Maybe<Community>;
  member: boolean;
  showClaimItems: boolean;
  joining: boolean;
  isJoinMessageVisible: boolean;
  isLeaveVisible: boolean;
  leaving: boolean;
  openLeave: () => void;
  closeLeave: () => void;
  handleCommunitiesDetail: (community: Community) => Promise<void>;
  handleStatus: () => void;
  handlePressOnLeave: () => Promise<void>;
}

export function useCommunityDetail(community: Community): CommunityDetailState {
  const client = useApolloClient();
  const store = useAppStore();
  const { loading, setLoading, isMounted, query, dispatch } = useStoreLoad();
  const session = useSessionExpiry('HomeDetailScreen');
  const [detail, setDetail] = useState<Maybe<Community>>(null);
  const [member, setMember] = useState(false);
  const [showClaimItems, setShowClaimItems] = useState(false);
  const [joining, setJoining] = useState(false);
  const [isJoinMessageVisible, setJoinMessageVisible] = useState(false);
  const [isLeaveVisible, setLeaveVisible] = useState(false);
  const [leaving, setLeaving] = useState(false);

  const fetchNumber = useRef(0);
  const { watch } = session;

  const fetchShowItems = useCallback(
    async (mine: number) => {
      try {
        const settings = await remoteSettings.readSettings();
        if (!isMounted() || mine !== fetchNumber.current) return;
        if (settings && typeof settings.showClaimItems === 'boolean') {
          setShowClaimItems(settings.showClaimItems);
        }
      } catch (error) {
        logger.error('Error fetching showItems parameter:', error);
      } finally {
        if (mine === fetchNumber.current) setLoading(false);
      }
    },
    [isMounted, setLoading],
  );

  const handleCommunitiesDetail = useCallback(
    async (target: Community) => {
      const id = target._id;
      if (!id) return;
      fetchNumber.current += 1;
      const mine = fetchNumber.current;
      setLoading(true);
      const result = await query(GET_COMMUNITY_DETAILS, {
        variables: { id },
        // An answer for an earlier fetch, or for a screen that has gone, raises nothing.
        session: (error: ApiError) => isMounted() && mine === fetchNumber.current && watch(error),
      });
      if (!isMounted() || mine !== fetchNumber.current) return;
      if (!result.ok) {
        logApiError(result.error);
        // On a refused token the placeholder stays under the message (`session.loading`).
        setLoading(false);
        return;
      }
      const record = result.data.community;
      if (!record) {
        setLoading(false);
        return;
      }
      setDetail(record);
      dispatch(setCommunityDetailId({ id: record._id ?? '' }));
      setMember(record.isMember === true);
      void fetchShowItems(mine);
    },
    [query, isMounted, watch, dispatch, fetchShowItems, setLoading],
  );

  const join = useCallback(async () => {
    const id = detail?._id;
    if (!id) return;
    setJoining(true);
    const token = store.getState().user.loginToken;
    const result = await runMutation(client, JOIN_COMMUNITY_MUTATION, { variables: { id }, token });
    if (isMounted()) setJoining(false);
    const answer = result.ok ? result.data.joinCommunity : null;
    if (!result.ok || !answer) {
      if (result.ok) logger.error('Error joining community: empty answer');
      else {
        logger.error('Error joining community:', result.error.message);
        logApiError(result.error);
      }
      return;
    }
    if (isCurrentSession(store.getState(), token)) {
      dispatch(
        updateCommunitiesData({
          isLeave: false,
          community: { ...community, isMember: answer.isMember, totalUsers: answer.totalUsers },
        }),
      );
    }
    if (!isMounted()) return;
    setDetail((current) => (current ? { ...current, totalUsers: answer.totalUsers } : current));
    setJoinMessageVisible(true);
  }, [client, store, detail?._id, community, dispatch, isMounted]);

  const handleStatus = useCallback(() => {
    if (member) {
      setLeaveVisible(true);
      return;
    }
    if (joining) return;
    void join();
  }, [member, joining, join]);

  // The join message shows for a while; then the user counts as a member whatever the answer said.
  useEffect(() => {
    if (!isJoinMessageVisible || member) return;
    const timer = setTimeout(() => {
      setJoinMessageVisible(false);
      setMember(true);
    }, JOIN_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [isJoinMessageVisible, member]);

  const handlePressOnLeave = useCallback(async () => {
    const id = detail?._id;
    if (!id || leaving) return;
    setLeaving(true);
    const token = store.getState().user.loginToken;
    const result = await runMutation(client, LEAVE_COMMUNITY_MUTATION, {
      variables: { id },
      token,
    });
    const answer = result.ok ? result.data.leaveCommunity : null;
    if (!result.ok || !answer) {
      if (result.ok) logger.error('Error leaving community: empty answer');
      else {
        logger.error('Error leaving community:', result.error.message);
        logApiError(result.error);
      }
      if (isMounted()) setLeaving(false);
      return;
    }
    if (isCurrentSession(store.getState(), token)) {
      dispatch(
        updateCommunitiesData({
          isLeave: true,
          community: { ...community, isMember: answer.isMember, totalUsers: answer.totalUsers },
        }),
      );
    }
    if (!isMounted()) return;
    setDetail((current) => (current ? { ...current, totalUsers: answer.totalUsers } : current));
    setLeaving(false);
    setMember(false);
    setLeaveVisible(false);
  }, [client, store, detail?._id, leaving, community, dispatch, isMounted]);

  return {
    loading: loading || session.loading,
    detail,
    member,
    showClaimItems,
    joining,
    isJoinMessageVisible,
    isLeaveVisible,
    leaving,
    openLeave: useCallback(() => setLeaveVisible(true), []),
    closeLeave: useCallback(() => setLeaveVisible(false), []),
    handleCommunitiesDetail,
    handleStatus,
    handlePressOnLeave,
  };
}
