import { questionMargin } from './questionTypography';

describe('the question text keeps a readable line on every window', () => {
  it.each([
    // Narrow windows (a page zoomed in, a small phone) give up margin to keep words whole.
    [206, 8],
    [300, 20],
    // Phones and small tablets keep the phone's margins.
    [360, 50],
    [412, 50],
    [600, 50],
    [800, 50],
    // Wider windows centre a column of 700 units.
    [1280, 290],
    [1440, 370],
  ])('on a window %i wide the margins are %i', (width, margin) => {
    expect(questionMargin(width)).toBe(margin);
  });
});
