import { createSlice } from '@reduxjs/toolkit';

export interface UserDetState {
  /** Handed on as a route parameter by the wallet-setup screens; nothing writes it. */
  data: Record<string, unknown>;
}

export const initialUserDetState: UserDetState = { data: {} };

const userDetSlice = createSlice({
  name: 'userDet',
  initialState: initialUserDetState,
  reducers: {},
});

export const userDetReducer = userDetSlice.reducer;
