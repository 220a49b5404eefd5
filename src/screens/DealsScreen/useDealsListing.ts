import { GET_DEALS_LISTING } from '../../api/documents';
import { logApiError } from '../../api/errors';
import { useStoreListing } from '../../store/useStoreLoad';
import { logger } from '../../services/logger';
import { setDealsData } from '../../store/dataSlice';

/** The Deals tab's pull-to-refresh: the deals query, stored; a failure keeps the stored list. */
export function useDealsListing() {
  const { loading, load } = useStoreListing(GET_DEALS_LISTING, {
    store: (data, dispatch) => dispatch(setDealsData({ deals: data.deals })),
    onFailure: (error) => {
      logger.error('Error fetching deals: ', error.message);
      logApiError(error);
    },
  });
  return { loading, handleDealsListing: load };
}
