import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** Who saw the refusal that ends the session: a screen by its route name, and which copy of it. */
export interface SessionExpiryOrigin {
  screen: string;
  watcher: string;
}

export interface SessionExpiry extends SessionExpiryOrigin {
  /** `shown`: the message waits for its OK; `ending`: OK was pressed, the session end is running. */
  phase: 'shown' | 'ending';
}

export interface SessionState {
  /** The one session expiry in progress; null when the session is not ending. Never saved. */
  expiry: SessionExpiry | null;
}

export const initialSessionState: SessionState = { expiry: null };

const sessionSlice = createSlice({
  name: 'session',
  initialState: initialSessionState,
  reducers: {
    /** The first refusal wins: calls that fail together raise one message and one session end. */
    sessionRefused(state, action: PayloadAction<SessionExpiryOrigin>) {
      if (state.expiry) return;
      state.expiry = { ...action.payload, phase: 'shown' };
    },
    sessionEndStarted(state) {
      if (state.expiry?.phase === 'shown') state.expiry.phase = 'ending';
    },
    sessionEndFinished(state) {
      state.expiry = null;
    },
  },
});

export const { sessionRefused, sessionEndStarted, sessionEndFinished } = sessionSlice.actions;
export const sessionReducer = sessionSlice.reducer;
