import type { UnknownAction } from 'redux';

import type { Question, QuestionGroup, Response, Survey } from '../../survey/model';
import { date_now } from '../../survey/toolkit';
import { withUniqueAdded } from '../../survey/uniqueResponses';
import {
  ADD_RESPONSES,
  CLEAN_NORMAL_RESPONSES,
  CLEAN_RESPONSES,
  CLEAN_RESPONSES_ERROR,
  INITIALIZE_SURVEY,
  SAVE_SURVEYS,
  UPDATE_SURVEY,
} from '../actions/surveys';
import type { SurveysState } from '../state';
import { emptyResponseSet, initialSurveys } from '../state';
import { asResponseSet, isRecord, recordsOf } from './payload';
import { sameSeed } from './seedMatch';

// The one kind of response that "Clean_Normal_Responses" keeps: picture answers.
const PICTURE_TYPE = '|';

function recordOrNull<T>(value: unknown): T | null {
  return isRecord(value) ? (value as unknown as T) : null;
}

export function surveysReducer(
  state: SurveysState = initialSurveys,
  action: UnknownAction,
): SurveysState {
  switch (action.type) {
    case SAVE_SURVEYS:
      // Something that is not a list must not wipe the stored surveys.
      if (!Array.isArray(action.payload)) {
        return state;
      }
      return { ...state, surveysList: recordsOf<Survey>(action.payload) };

    case UPDATE_SURVEY: {
      const position = action.payload;
      if (!isRecord(position)) {
        return state;
      }
      return {
        ...state,
        currentSurvey: recordOrNull<Survey>(position.survey),
        currentGroup: recordOrNull<QuestionGroup>(position.group),
        currentQuestion: recordOrNull<Question>(position.question),
      };
    }

    case INITIALIZE_SURVEY: {
      // A malformed set is ignored: it must not wipe the answers of the run in progress.
      const responseSet = asResponseSet(action.payload);
      return responseSet ? { ...state, surveyResponses: responseSet } : state;
    }

    case ADD_RESPONSES: {
      const responses = state.surveyResponses;
      return {
        ...state,
        surveyResponses: {
          ...responses,
          // Only the step's answers are read: the run's unique keys are kept beside its list.
          list: withUniqueAdded(
            Array.isArray(responses.list) ? responses.list : [],
            recordsOf<Response>(action.payload),
          ),
          lastResponseDate: date_now(),
        },
      };
    }

    case CLEAN_NORMAL_RESPONSES: {
      const responses = state.surveyResponses;
      return {
        ...state,
        surveyResponses: {
          ...responses,
          list: recordsOf<Response>(responses.list).filter(
            (response) => response.type === PICTURE_TYPE,
          ),
        },
      };
    }

    case CLEAN_RESPONSES:
      return { ...state, surveyResponses: emptyResponseSet() };

    case CLEAN_RESPONSES_ERROR: {
      // Only the run that was dealt with is cleared; a run started since keeps its answers.
      const run = action.payload;
      if (!isRecord(run) || !sameSeed(state.surveyResponses.seed, run.seed)) {
        return state;
      }
      return { ...state, surveyResponses: emptyResponseSet() };
    }

    default:
      return state;
  }
}
