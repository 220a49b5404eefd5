/**
 * The community detail's data: the fetch on focus, the feature switch, joining and leaving. Fetch
 * answers that arrive for an earlier fetch, or after the screen has gone, are dropped. A join or leave
 * answer has moved the membership on the backend, so the stored lists follow it even when the screen
 * has gone; only the screen's own state is then left alone.
 */
import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  GET_COMMUNITY_DETAILS,
  JOIN_COMMUNITY_MUTATION,
  LEAVE_COMMUNITY_MUTATION,
  isUnauthorized,
  logApiError,
  runMutation,
  runQuery,
  type CommunityData,
  type IdVariables,
  type JoinCommunityData,
  type LeaveCommunityData,
} from '../../api';
import type { Community, Maybe } from '../../api/records';
import { remoteSettings } from '../../services/remoteSettings';
import { logger } from '../../services/logger';
import { setCommunityDetailId, updateCommunitiesData } from '../../store/dataSlice';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { isCurrentSession } from '../../app/session';

/** How long the join confirmation shows before the user counts as a member. */
export const JOIN_MESSAGE_MS = 2000;

export interface CommunityDetailState {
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

export interface CommunityDetailOptions {
  /** The screen's loading state, shared with the session-expiry rule. */
  setLoading: (on: boolean) => void;
  /** The community fetch was refused with "Unauthorized". */
  onUnauthorized: () => void;
}

export function useCommunityDetail(
  community: Community,
  { setLoading, onUnauthorized }: CommunityDetailOptions,
): CommunityDetailState {
  const client = useApolloClient();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const [detail, setDetail] = useState<Maybe<Community>>(null);
  const [member, setMember] = useState(false);
  const [showClaimItems, setShowClaimItems] = useState(false);
  const [joining, setJoining] = useState(false);
  const [isJoinMessageVisible, setJoinMessageVisible] = useState(false);
  const [isLeaveVisible, setLeaveVisible] = useState(false);
  const [leaving, setLeaving] = useState(false);

  const mounted = useRef(true);
  const fetchNumber = useRef(0);
  const onUnauthorizedRef = useRef(onUnauthorized);
  useEffect(() => {
    onUnauthorizedRef.current = onUnauthorized;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchShowItems = useCallback(
    async (mine: number) => {
      try {
        const settings = await remoteSettings.readSettings();
        if (!mounted.current || mine !== fetchNumber.current) return;
        if (settings && typeof settings.showClaimItems === 'boolean') {
          setShowClaimItems(settings.showClaimItems);
        }
      } catch (error) {
        logger.error('Error fetching showItems parameter:', error);
      } finally {
        if (mounted.current && mine === fetchNumber.current) setLoading(false);
      }
    },
    [setLoading],
  );

  const handleCommunitiesDetail = useCallback(
    async (target: Community) => {
      const id = target._id;
      if (!id) return;
      fetchNumber.current += 1;
      const mine = fetchNumber.current;
      setLoading(true);
      const result = await runQuery(client, GET_COMMUNITY_DETAILS, {
        variables: { id },
        token: store.getState().user.loginToken,
      });
      if (!mounted.current || mine !== fetchNumber.current) return;
      if (!result.ok) {
        logApiError(result.error);
        if (isUnauthorized(result.error)) {
          // The placeholder stays under the message; its OK ends the session.
          onUnauthorizedRef.current();
          return;
        }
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
    [client, store, dispatch, fetchShowItems, setLoading],
  );

  const join = useCallback(async () => {
    const id = detail?._id;
    if (!id) return;
    setJoining(true);
    const token = store.getState().user.loginToken;
    const result = await runMutation(
      client,
      JOIN_COMMUNITY_MUTATION,
      { variables: { id }, token },
    );
    if (mounted.current) setJoining(false);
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
    if (!mounted.current) return;
    setDetail((current) => (current ? { ...current, totalUsers: answer.totalUsers } : current));
    setJoinMessageVisible(true);
  }, [client, store, detail?._id, community, dispatch]);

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
    const result = await runMutation(
      client,
      LEAVE_COMMUNITY_MUTATION,
      { variables: { id }, token },
    );
    const answer = result.ok ? result.data.leaveCommunity : null;
    if (!result.ok || !answer) {
      if (result.ok) logger.error('Error leaving community: empty answer');
      else {
        logger.error('Error leaving community:', result.error.message);
        logApiError(result.error);
      }
      if (mounted.current) setLeaving(false);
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
    if (!mounted.current) return;
    setDetail((current) => (current ? { ...current, totalUsers: answer.totalUsers } : current));
    setLeaving(false);
    setMember(false);
    setLeaveVisible(false);
  }, [client, store, detail?._id, leaving, community, dispatch]);

  return {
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
