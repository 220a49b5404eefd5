import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useRef } from 'react';

import { runQuery } from '../../api/call';
import { GET_COMMUNITIES_LIST, GET_DEALS_LISTING, MY_COMMUNITIES_LIST } from '../../api/documents';
import { isUnauthorized, logApiError } from '../../api/errors';
import type { CommunitiesData, DealsData, MyCommunitiesData } from '../../api/operations';
import { logger } from '../../services/logger';
import { setCommunitiesData, setDealsData, setMyCommunitiesData } from '../../store/dataSlice';
import { useAppDispatch, useAppStore } from '../../store/hooks';

export const NO_INTERNET_MESSAGE = 'You need to connect with the internet';

export interface HomeListingUi {
  /** Placeholders in place of the lists. */
  setLoading: (on: boolean) => void;
  /** The first call was refused for an expired session. */
  showSessionExpired: () => void;
  /** The text of the information message ("" hides it). */
  setMessage: (text: string) => void;
}

/**
 * The Home tab's refresh: my communities, then the communities to explore, then the deals. The
 * placeholders give way once the communities are stored, while the deals may still be on the way.
 */
export function useHomeListing(ui: HomeListingUi) {
  const client = useApolloClient();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const uiRef = useRef(ui);
  useEffect(() => {
    uiRef.current = ui;
  });

  const setLoading = useCallback((on: boolean) => uiRef.current.setLoading(on), []);
  const token = useCallback(() => store.getState().user.loginToken, [store]);

  const handleDealsListing = useCallback(async () => {
    setLoading(false);
    const result = await runQuery(client, GET_DEALS_LISTING, { token: token() });
    if (!result.ok) {
      logger.error('Error fetching deals: ', result.error.message);
      return;
    }
    dispatch(setDealsData({ deals: result.data.deals }));
  }, [client, dispatch, setLoading, token]);

  const handleCommunitiesListing = useCallback(async () => {
    const result = await runQuery(client, GET_COMMUNITIES_LIST, {
      token: token(),
    });
    if (!result.ok) {
      logger.error('Error fetching communities: ', result.error.message);
      setLoading(false);
      return;
    }
    const communities = result.data.communities;
    if (!Array.isArray(communities)) {
      setLoading(false);
      return;
    }
    dispatch(setCommunitiesData({ communities }));
    await handleDealsListing();
  }, [client, dispatch, handleDealsListing, setLoading, token]);

  const handleMyCommunitiesListing = useCallback(async () => {
    setLoading(true);
    const result = await runQuery(client, MY_COMMUNITIES_LIST, {
      token: token(),
    });
    if (!result.ok) {
      const { error } = result;
      logApiError(error);
      // Both tests apply independently: a refused token can come with a transport failure.
      if (error.networkError) uiRef.current.setMessage(NO_INTERNET_MESSAGE);
      if (isUnauthorized(error)) {
        dispatch(setCommunitiesData({ communities: [] }));
        dispatch(setMyCommunitiesData({ myCommunities: [] }));
        dispatch(setDealsData({ deals: [] }));
        uiRef.current.showSessionExpired();
      }
      setLoading(false);
      return;
    }
    const myCommunities = result.data.myCommunities;
    if (Array.isArray(myCommunities)) dispatch(setMyCommunitiesData({ myCommunities }));
    void handleCommunitiesListing();
  }, [client, dispatch, handleCommunitiesListing, setLoading, token]);

  return { handleMyCommunitiesListing };
}
