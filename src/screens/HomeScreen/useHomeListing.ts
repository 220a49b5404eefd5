import { useCallback, useEffect, useRef } from 'react';

import { GET_COMMUNITIES_LIST, GET_DEALS_LISTING, MY_COMMUNITIES_LIST } from '../../api/documents';
import { logApiError } from '../../api/errors';
import { useStoreLoad } from '../../store/useStoreLoad';
import { useSessionExpiry } from '../../session/sessionExpiry';
import { logger } from '../../services/logger';
import { setCommunitiesData, setDealsData, setMyCommunitiesData } from '../../store/dataSlice';

export const NO_INTERNET_MESSAGE = 'You need to connect with the internet';

export interface HomeListingUi {
  /** The text of the information message ("" hides it). */
  setMessage: (text: string) => void;
}

/**
 * The Home tab's refresh: my communities, then the communities to explore, then the deals. The
 * placeholders (`loading`) give way once the communities are stored, while the deals may still be on
 * the way; they show again while an expired session is being ended.
 */
export function useHomeListing(ui: HomeListingUi) {
  const { loading, setLoading, query, dispatch } = useStoreLoad();
  const session = useSessionExpiry('HomeScreen');
  const uiRef = useRef(ui);
  useEffect(() => {
    uiRef.current = ui;
  });

  const handleDealsListing = useCallback(async () => {
    setLoading(false);
    const result = await query(GET_DEALS_LISTING);
    if (!result.ok) {
      logger.error('Error fetching deals: ', result.error.message);
      return;
    }
    dispatch(setDealsData({ deals: result.data.deals }));
  }, [dispatch, query, setLoading]);

  const handleCommunitiesListing = useCallback(async () => {
    const result = await query(GET_COMMUNITIES_LIST);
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
  }, [dispatch, handleDealsListing, query, setLoading]);

  const { watch } = session;
  const handleMyCommunitiesListing = useCallback(async () => {
    setLoading(true);
    // The watcher empties the three lists and raises the session-expired message on a refused token.
    const result = await query(MY_COMMUNITIES_LIST, { session: watch });
    if (!result.ok) {
      const { error } = result;
      logApiError(error);
      // Both tests apply independently: a refused token can come with a transport failure.
      if (error.networkError) uiRef.current.setMessage(NO_INTERNET_MESSAGE);
      setLoading(false);
      return;
    }
    const myCommunities = result.data.myCommunities;
    if (Array.isArray(myCommunities)) dispatch(setMyCommunitiesData({ myCommunities }));
    void handleCommunitiesListing();
  }, [dispatch, handleCommunitiesListing, query, setLoading, watch]);

  return { loading: loading || session.loading, handleMyCommunitiesListing };
}
