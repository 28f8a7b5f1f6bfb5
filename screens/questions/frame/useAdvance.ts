import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { useStore } from 'react-redux';

import type { AppStore } from '../../../store/setupStore';
import { useScreenStore } from '../../../store/useScreenStore';
import type { Question, Response } from '../../../survey/model';
import { advanceQuestion, type AdvanceOptions } from './advance';

/** Records a screen's answers and moves on; see `advanceQuestion`. */
export type Advance = (question: Question, responses: Response[], options?: AdvanceOptions) => void;

const useAppStore = useStore.withTypes<AppStore>();

/**
 * The one way out of a question screen. The stored progress is read at the moment of the tap,
 * not as last shown. It runs once per screen: a second tap that arrives before the stack is
 * replaced (a quick double tap on an option) records nothing more.
 */
export function useAdvance(): Advance {
  const { actions } = useScreenStore();
  const store = useAppStore();
  const navigation = useNavigation();
  const done = useRef(false);

  return useCallback(
    (question, responses, options) => {
      if (done.current) return;
      done.current = true;
      advanceQuestion(
        {
          surveys: store.getState().surveys,
          actions,
          reset: (command) => navigation.dispatch(command),
        },
        question,
        responses,
        options,
      );
    },
    [store, actions, navigation],
  );
}
