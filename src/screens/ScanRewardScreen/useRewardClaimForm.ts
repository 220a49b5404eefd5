import { useApolloClient } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { CREATE_CLAIM_MUTATION, logApiError, runMutation } from '../../api';
import type { Community, Reward } from '../../api/records';
import { textLimits, tooLongMessage } from '../../config/limits';
import { navigateTo } from '../../navigation/routes';
import { logger } from '../../services/logger';
import { isCurrentSession } from '../../session/session';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { setUserLoggedinData } from '../../store/userSlice';
import { claimFailureText, trimLeading } from './claimText';

export const CLAIM_SUCCESS_TEXT = 'Your request has been approved successfully.';
/** How long the success and failure messages show. */
export const CLAIM_MESSAGE_MS = 2000;

export interface RewardClaimForm {
  description: string;
  /** Takes the typed text without its leading blanks. */
  changeDescription: (text: string) => void;
  /** The claim is being sent (and, after a success, until the form closes). */
  submitting: boolean;
  isSuccessVisible: boolean;
  isErrorVisible: boolean;
  errorText: string;
  /** "Claim points" with a wallet: sends the claim. */
  handleIsVisible: () => Promise<void>;
}

/**
 * The claim form's state: the description, the claim sent with the stored community, the new
 * balance stored, and the two messages with their 2000 ms; after the success message the form
 * returns to the community detail it came from.
 */
export function useRewardClaimForm(reward: Reward, communityData?: Community): RewardClaimForm {
  const navigation = useNavigation();
  const client = useApolloClient();
  const store = useAppStore();
  const dispatch = useAppDispatch();

  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [isSuccessVisible, setSuccessVisible] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [isErrorVisible, setErrorVisible] = useState(false);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!isSuccessVisible) return;
    const timer = setTimeout(() => {
      setSuccessVisible(false);
      navigateTo(navigation, 'HomeDetailScreen', { communityData });
    }, CLAIM_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [isSuccessVisible, navigation, communityData]);

  useEffect(() => {
    if (!isErrorVisible) return;
    const timer = setTimeout(() => setErrorVisible(false), CLAIM_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [isErrorVisible]);

  const handleIsVisible = useCallback(async () => {
    Keyboard.dismiss();
    if (description.length > textLimits.claimDescription) {
      setErrorText(tooLongMessage('Activity Description', textLimits.claimDescription));
      setErrorVisible(true);
      return;
    }
    setSubmitting(true);
    const state = store.getState();
    const result = await runMutation(client, CREATE_CLAIM_MUTATION, {
      variables: {
        reward: reward._id ?? '',
        community: state.data.communityDetailsId,
        description,
      },
      token: state.user.loginToken,
    });
    const claim = result.ok ? result.data.createClaim : null;
    if (result.ok && claim) {
      // The backend has recorded the claim, so its balance is stored even when the user has left
      // the form meanwhile; only an answer for a session that has ended since is dropped.
      const now = store.getState();
      if (isCurrentSession(now, state.user.loginToken) && now.user.userData) {
        const user = now.user.userData;
        dispatch(
          setUserLoggedinData({
            user: { ...user, currentBalance: claim.user?.currentBalance ?? user.currentBalance },
          }),
        );
      }
      // The spinner stays until the form closes.
      if (mounted.current) setSuccessVisible(true);
      return;
    }
    if (result.ok) logger.error('Error creating claim: empty answer');
    else {
      logger.error('Error creating claim:', result.error.message);
      logApiError(result.error);
    }
    if (!mounted.current) return;
    setErrorText(
      result.ok ? 'Something went wrong, please try again' : claimFailureText(result.error),
    );
    setSubmitting(false);
    setErrorVisible(true);
  }, [client, store, dispatch, reward._id, description]);

  const changeDescription = useCallback((text: string) => setDescription(trimLeading(text)), []);

  return {
    description,
    changeDescription,
    submitting,
    isSuccessVisible,
    isErrorVisible,
    errorText,
    handleIsVisible,
  };
}
