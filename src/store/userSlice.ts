import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Maybe, User } from '../api/records';

export interface UserState {
  /** The signed-in user as the backend returned it, patched locally; empty means nobody is signed in. */
  userData: Maybe<User>;
  /** The backend's bearer token from `login`. Stored protected, never in the clear. */
  loginToken: string;
  /** The provider of the last sign-in: "google" or "apple". */
  loginType: Maybe<string>;
  /** The users list shown on the Users tab. */
  usersListingForAdmin: Maybe<User[]>;
}

export const initialUserState: UserState = {
  userData: {},
  loginToken: '',
  loginType: null,
  usersListingForAdmin: [],
};

const userSlice = createSlice({
  name: 'user',
  initialState: initialUserState,
  reducers: {
    setUserLoggedinData(state, action: PayloadAction<{ user: Maybe<User> }>) {
      state.userData = action.payload.user;
    },
    setUserLoggedinToken(state, action: PayloadAction<{ token: string }>) {
      state.loginToken = action.payload.token;
    },
    setUserLoggedinType(state, action: PayloadAction<{ type: Maybe<string> }>) {
      state.loginType = action.payload.type;
    },
    setUsersListingForAdmin(state, action: PayloadAction<{ usersList: Maybe<User[]> }>) {
      state.usersListingForAdmin = action.payload.usersList;
    },
  },
});

export const {
  setUserLoggedinData,
  setUserLoggedinToken,
  setUserLoggedinType,
  setUsersListingForAdmin,
} = userSlice.actions;
export const userReducer = userSlice.reducer;

/** True when a user record is held (not absent and not the empty record). */
export function hasUser(user: Maybe<User>): user is User {
  return user != null && Object.keys(user).length > 0;
}
