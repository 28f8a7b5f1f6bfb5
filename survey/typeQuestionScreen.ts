/** The route of each question screen, named after the kind of answer it takes. */
export type QuestionScreen =
  'SimpleSelection' | 'MultipleChoice' | 'TextEntry' | 'NumericEntry' | 'Slider' | 'Picture';

const SCREEN_OF_TYPE: ReadonlyMap<string, QuestionScreen> = new Map([
  ['L', 'SimpleSelection'],
  ['!', 'SimpleSelection'],
  ['M', 'MultipleChoice'],
  ['S', 'TextEntry'],
  ['T', 'TextEntry'],
  ['U', 'TextEntry'],
  ['N', 'NumericEntry'],
  ['K', 'Slider'],
  ['|', 'Picture'],
]);

/** The screen that asks a question of this type code; '' for a code that has no screen. */
export function typeQuestionScreen(type: unknown): QuestionScreen | '' {
  return (typeof type === 'string' && SCREEN_OF_TYPE.get(type)) || '';
}
