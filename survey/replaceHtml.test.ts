/*
 * Pins replaceHtml down in two ways. A table pairs survey texts with the exact plain text
 * expected, and a property feeds random texts through the function twice and requires the second
 * pass to change nothing. The table covers wording and spacing, while the property covers
 * combinations of tags and entities that nobody would list by hand.
 */
import * as fc from 'fast-check';

import { replaceHtml } from './replaceHtml';

describe('replaceHtml on survey mark-up', () => {
  // The input column is unknown because undefined and null are rows too. In the escaped-tag row,
  // "&lt;" stays because decoding it in front of "b>" would form a tag, while "&gt;" starts no
  // mark-up and becomes ">".
  test.each<[string, unknown, string]>([
    ['a paragraph', '<p>¿Cuál es su nombre?</p>', '¿Cuál es su nombre?'],
    [
      'Spanish letters as entities, inline tags',
      '<p>&iquest;Cu&aacute;l es su <strong>edad</strong>?</p>',
      '¿Cuál es su edad?',
    ],
    ['capital letters as entities', '&Aacute;REA &Ntilde;U&Ntilde;OA &Uuml;', 'ÁREA ÑUÑOA Ü'],
    ['line breaks in every spelling', 'Uno<br>Dos<br />Tres<BR/>Cuatro', 'Uno\nDos\nTres\nCuatro'],
    ['paragraph ends', '<p>Uno</p><p>Dos</p>', 'Uno\nDos'],
    [
      'styled spans and a non-breaking space',
      '<p style="text-align:center"><span style="font-size:14px">Califique&nbsp;el servicio</span></p>',
      'Califique el servicio',
    ],
    [
      'slider labels keep "$$", brackets and "="',
      'Califique el servicio$$[textoinicial=Malo]<br>[textofinal=Excelente]',
      'Califique el servicio$$[textoinicial=Malo]\n[textofinal=Excelente]',
    ],
    [
      'a line break before "$$" stays',
      '<p>Califique</p>$$<br>[TextoInicial = Malo ]<br>[ textofinal=Muy bueno]',
      'Califique\n$$\n[TextoInicial = Malo ]\n[ textofinal=Muy bueno]',
    ],
    ['a slider help text', 'Mueva el control$$5', 'Mueva el control$$5'],
    [
      'escaped comparison signs',
      'Peso &gt; 5 kg &amp; talla &lt; 2 m',
      'Peso > 5 kg & talla < 2 m',
    ],
    ['quotes', '&quot;Sí&quot; o &#39;No&#39; &ldquo;tal vez&rdquo;', '"Sí" o \'No\' “tal vez”'],
    [
      'numeric entities, decimal and hexadecimal',
      '&#191;A&#241;o? &#xBF;Ni&#xF1;o? &#128512;',
      '¿Año? ¿Niño? 😀',
    ],
    [
      'an escaped tag stays escaped where decoding would make a tag',
      'Escriba &lt;b&gt; para negrita',
      'Escriba &lt;b> para negrita',
    ],
    [
      'an escaped entity stays escaped',
      'Use &amp;nbsp; para un espacio',
      'Use &amp;nbsp; para un espacio',
    ],
    [
      'unknown and invalid entities stay',
      '&copy; 2026 &desconocida; &#0; & fin',
      '© 2026 &desconocida; &#0; & fin',
    ],
    [
      'comments and style blocks leave nothing',
      '<!-- nota --><style>p{color:red}</style><p>Hola</p>',
      'Hola',
    ],
    ['a bare "<" is text', 'Edad < 18 y > 5, a<b', 'Edad < 18 y > 5, a<b'],
    ['blanks and Windows line ends', '  <p>\r\n Hola </p>\r\nChao  ', 'Hola \n\nChao'],
    ['a missing text', undefined, ''],
    ['a null text', null, ''],
  ])('%s', (_name, text, expected) => {
    // An exact match, so inner blanks count: the row with Windows line ends keeps the blank after
    // "Hola", since only the ends of the whole text are trimmed.
    expect(replaceHtml(text)).toBe(expected);
  });
});

// Pieces that combine into tags, entities and near misses.
const markupUnit = fc.constantFrom(
  '<',
  '>',
  '&',
  ';',
  '#',
  'x',
  '/',
  '!',
  '-',
  '=',
  '$$',
  '[',
  ']',
  ' ',
  '\n',
  '\r',
  'p',
  'br',
  'b',
  'lt',
  'gt',
  'amp',
  'nbsp',
  'aacute',
  '39',
  '0',
  'F1',
  'á',
  'ñ',
  '¿',
  '<p>',
  '</p>',
  '<br>',
  '<br/>',
  '<b>',
  '<!--',
  '-->',
  '&lt;',
  '&gt;',
  '&amp;',
  '&#60;',
  '&#x26;',
  '<script>',
  '</script>',
  'Hola',
  '😀',
);

describe('replaceHtml gives its own result back', () => {
  // maxLength counts units, not characters, so 40 mark-up pieces can give a much longer text.
  test.each([
    ['any text', fc.string({ unit: 'binary', maxLength: 60 })],
    ['mark-up-like text', fc.string({ unit: markupUnit, maxLength: 40 })],
  ])('%s', (_name, texts) => {
    // A failing text is shrunk to a smaller one before it is reported.
    fc.assert(
      fc.property(texts, (text) => {
        // This call already repeats until the text is stable: "<<b>p>" becomes "<p>" and then ''.
        const once = replaceHtml(text);
        expect(replaceHtml(once)).toBe(once);
      }),
      { numRuns: 2000 },
    );
  });
});
