import { combineReducers, createAction, type UnknownAction } from '@reduxjs/toolkit';

import { dataReducer } from './dataSlice';
import { sessionReducer } from './sessionSlice';
import { themeReducer } from './themeSlice';
import { userDetReducer } from './userDetSlice';
import { userReducer } from './userSlice';
import { xamanReducer } from './xamanSlice';

/**
 * The five saved slices, in their fixed order, then `session`: the state of a session end in
 * progress, which lives only as long as the process and is never saved (it is not in `sliceNames`).
 */
const slices = combineReducers({
  user: userReducer,
  theme: themeReducer,
  xaman: xamanReducer,
  data: dataReducer,
  userDet: userDetReducer,
  session: sessionReducer,
});

export type RootState = ReturnType<typeof slices>;
/** The saved slices. */
export const sliceNames = ['user', 'theme', 'xaman', 'data', 'userDet'] as const;
export type SliceName = (typeof sliceNames)[number];

/** Puts the restored tree in place at start; only the persistence layer dispatches it. */
export const restoreState = createAction<RootState>('persistence/restore');

export function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (restoreState.match(action)) return action.payload;
  return slices(state, action);
}

export const initialRootState: RootState = slices(undefined, { type: '@@init' });
