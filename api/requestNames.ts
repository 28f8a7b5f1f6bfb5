/** The request names screens watch in the `api` slice. */
export const REQUEST_NAMES = {
  signIn: 'SignIn',
  saveSurveys: 'Save_Surveys',
  sendSurvey: 'Send_Survey',
} as const;
