// What the browser tab says on each screen; question screens name their question instead.
export const APP_TITLE = 'Quorilan';

const titled = (screen: string) => `${APP_TITLE} · ${screen}`;

export const SCREEN_TITLES = {
  ResolveAuth: APP_TITLE,
  Login: titled('Iniciar sesión'),
  Welcome: titled('Bienvenido'),
  SurveyList: titled('Encuestas'),
  Outbox: titled('Encuestas por enviar'),
  Init: titled('Presentación de la encuesta'),
  Thanks: titled('Encuesta terminada'),
} as const;

/** The introduction's title once its survey is known. */
export const surveyTitle = (survey: string) => titled(survey);

/** The tab's title for the options of the screen shown. */
export const documentTitleOf = (options: { title?: string } | undefined) =>
  options?.title || APP_TITLE;
