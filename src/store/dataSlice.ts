import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Community, Deal, Maybe, Redeem } from '../api/records';

export interface DataState {
  /** Communities offered for exploring on the Home tab. */
  communities: Maybe<Community[]>;
  /** Communities the user belongs to. */
  myCommunities: Maybe<Community[]>;
  /** Deals of the Home and Deals tabs. */
  deals: Maybe<Deal[]>;
  /** The user's redemptions. */
  redeemItemList: Maybe<Redeem[]>;
  /** The `_id` of the community the detail screen loaded last. */
  communityDetailsId: string;
}

export const initialDataState: DataState = {
  communities: [],
  myCommunities: [],
  deals: [],
  redeemItemList: [],
  communityDetailsId: '',
};

const dataSlice = createSlice({
  name: 'data',
  initialState: initialDataState,
  reducers: {
    setCommunitiesData(state, action: PayloadAction<{ communities: Maybe<Community[]> }>) {
      state.communities = action.payload.communities;
    },
    setMyCommunitiesData(state, action: PayloadAction<{ myCommunities: Maybe<Community[]> }>) {
      state.myCommunities = action.payload.myCommunities;
    },
    setDealsData(state, action: PayloadAction<{ deals: Maybe<Deal[]> }>) {
      state.deals = action.payload.deals;
    },
    setRedeemedItemData(state, action: PayloadAction<{ redeemItemList: Maybe<Redeem[]> }>) {
      state.redeemItemList = action.payload.redeemItemList;
    },
    setCommunityDetailId(state, action: PayloadAction<{ id: string }>) {
      state.communityDetailsId = action.payload.id;
    },
    /** Moves a community between the two lists: appended to the target, removed by `_id` from the source. */
    updateCommunitiesData(
      state,
      action: PayloadAction<{ isLeave: boolean; community: Community }>,
    ) {
      const { isLeave, community } = action.payload;
      const id = community._id;
      if (isLeave) {
        state.communities = [...(state.communities ?? []), community];
        state.myCommunities = (state.myCommunities ?? []).filter((c) => c._id !== id);
      } else {
        state.myCommunities = [...(state.myCommunities ?? []), community];
        state.communities = (state.communities ?? []).filter((c) => c._id !== id);
      }
    },
  },
});

export const {
  setCommunitiesData,
  setMyCommunitiesData,
  setDealsData,
  setRedeemedItemData,
  setCommunityDetailId,
  updateCommunitiesData,
} = dataSlice.actions;
export const dataReducer = dataSlice.reducer;
