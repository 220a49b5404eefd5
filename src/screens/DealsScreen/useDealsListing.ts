import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import { runQuery } from '../../api/call';
import { GET_DEALS_LISTING } from '../../api/documents';
import { logApiError } from '../../api/errors';
import type { DealsData } from '../../api/operations';
import { logger } from '../../services/logger';
import { setDealsData } from '../../store/dataSlice';
import { useAppDispatch, useAppStore } from '../../store/hooks';

/** The Deals tab's pull-to-refresh: the deals query, stored; a failure keeps the stored list. */
export function useDealsListing() {
  const client = useApolloClient();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleDealsListing = useCallback(async () => {
    setLoading(true);
    const result = await runQuery(client, GET_DEALS_LISTING, {
      token: store.getState().user.loginToken,
    });
    if (result.ok) {
      dispatch(setDealsData({ deals: result.data.deals }));
    } else {
      logger.error('Error fetching deals: ', result.error.message);
      logApiError(result.error);
    }
    if (mounted.current) setLoading(false);
  }, [client, store, dispatch]);

  return { loading, handleDealsListing };
}
