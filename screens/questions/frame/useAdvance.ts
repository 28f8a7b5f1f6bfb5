import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import type { AppStore } from '../../../store/setupStore';
import { useScreenStore } from '../../../store/useScreenStore';
import type { Question, Response } from '../../../survey/model';
import { prepareSteps } from '../../../survey/toolkit';
import { whenIdle } from '../../afterPaint';
import { advanceQuestion, type AdvanceOptions } from './advance';

/** Records a screen's answers and moves on; see `advanceQuestion`. */
export type Advance = (question: Question, responses: Response[], options?: AdvanceOptions) => void;

const useAppStore = useStore.withTypes<AppStore>();

/**
 * The one way out of a question screen, for the question `shown` (see `shownKeyOf`). The stored
 * progress is read at the moment of the tap, not as last shown. It runs once per question: a
 * second tap that arrives before the next question shows (a quick double tap on an option)
 * records nothing more.
 */
export function useAdvance(shown: string): Advance {
  const { actions } = useScreenStore();
  const store = useAppStore();
  const navigation = useNavigation();
  const route = useRoute();
  const left = useRef<string | null>(null);

  // The first step after a start would walk the whole survey: it is walked while nothing happens.
  useEffect(() => whenIdle(() => prepareSteps(store.getState().surveys.currentSurvey)), [store]);

  return useCallback(
    (question, responses, options) => {
      if (left.current === shown) return;
      left.current = shown;
      advanceQuestion(
        {
          surveys: store.getState().surveys,
          actions,
          showing: { name: route.name, key: route.key },
          reset: (command) => navigation.dispatch(command),
        },
        question,
        responses,
        options,
      );
    },
    [store, actions, navigation, route.name, route.key, shown],
  );
}
