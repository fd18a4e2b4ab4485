/*
 * Checks the streak card's texts, colours, week dots and entrance animations against a fixed week.
 * Tests build a Streak by overriding a few fields of one fixture, render the card and read it
 * through labels, texts and test ids. Motion is judged by the entering prop found on views, not by
 * playing anything. Those tests render once and then rerender, because the card animates only what
 * arrives after its first showing.
 */
import { render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Streak, StreakDay, StreakMark } from '@/services/records';
import { palette } from '@/shell/theme';

import { StreakCard, toneColor, WeekDot } from './StreakCard';

/**
 * Expected colours come from the light palette, so the card tests depend on useTheme resolving to
 * light in the test run. WeekDot is handed this palette directly.
 */
const p = palette.light;

/**
 * Oldest day first, ending on the fixture's own date. No day here is marked 'none'; the WeekDot
 * table covers that mark.
 */
const WEEK: StreakDay[] = [
  { date: '2025-01-01', mark: 'logged' },
  { date: '2025-01-02', mark: 'logged' },
  { date: '2025-01-03', mark: 'frozen' },
  { date: '2025-01-04', mark: 'logged' },
  { date: '2025-01-05', mark: 'missed' },
  { date: '2025-01-06', mark: 'logged' },
  { date: '2025-01-07', mark: 'pending' },
];

/**
 * Overrides are spread last and replace whole fields, so a test that changes one day's mark has to
 * pass a complete week. The defaults describe a running streak with nothing logged today and no
 * milestone reached.
 */
const streak = (over: Partial<Streak> = {}): Streak => ({
  date: '2025-01-07',
  current: 2,
  best: 12,
  freezes: 0,
  loggedToday: false,
  reachedMilestone: null,
  nextMilestone: 7,
  week: WEEK,
  ...over,
});

/** Every entrance animation set on the views between `element` and the card. */
function enteringAbove(element: ReactTestInstance): unknown[] {
  // An animated view and its host element carry the same animation object: count it once.
  const found = new Set<unknown>();
  // Starts at the element itself and stops before reading the card, so an animation on the card or
  // outside it is not counted.
  for (let at: ReactTestInstance | null = element; at; at = at.parent) {
    if (at.props.testID === 'streak-card') break;
    if (at.props.entering) found.add(at.props.entering);
  }
  // Returned as an array so that tests can compare it with [] or check its length.
  return [...found];
}

/**
 * Matches the date and leaves the mark open, so the same lookup still finds a dot after it turns
 * from pending to logged.
 */
const dot = (date: string) => screen.getByLabelText(new RegExp(`^${date}: `));

// The last row pins the fallback: an unknown tone gives undefined, not some default colour.
test.each([
  ['done', p.amber],
  ['atRisk', p.amber],
  ['none', p.inkFaint],
  ['other', undefined],
])('toneColor(%p) is %p', (tone, colour) => {
  expect(toneColor(tone, p)).toBe(colour);
});

describe('header and count', () => {
  test.each([
    [0, null],
    [1, '1 streak freeze banked'],
    [3, '3 streak freezes banked'],
  ])('%p freezes: pill %p', (freezes, label) => {
    render(<StreakCard streak={streak({ freezes })} />);
    // The query form returns null for a missing element, where the get form would throw before the
    // assertion ran.
    if (label === null) expect(screen.queryByLabelText(/streak freeze/)).toBeNull();
    else expect(screen.getByLabelText(label)).toHaveTextContent(String(freezes));
  });

  // 'done' and 'atRisk' share the amber stroke, so the fill is what separates a day already logged
  // from one still open.
  test.each([
    [{ loggedToday: true, current: 3 }, 'done', p.amber, p.amber],
    [{ loggedToday: false, current: 3 }, 'atRisk', p.amber, 'none'],
    [{ loggedToday: false, current: 0 }, 'none', p.inkFaint, 'none'],
  ])('%p draws the flame for %p', (over, tone, stroke, fill) => {
    render(<StreakCard streak={streak(over)} />);
    // Including hidden elements keeps this lookup independent of how the icon is exposed to
    // accessibility.
    const flame = screen.getByTestId(`flame-${tone}`, { includeHiddenElements: true });
    expect(flame).toHaveProp('stroke', stroke);
    expect(flame).toHaveProp('fill', fill);
  });

  test.each([
    [0, '0', 'days'],
    [1, '1', 'day'],
    [2, '2', 'days'],
  ])('current %p reads "%s %s"', (current, figure, unit) => {
    // loggedToday follows the count, so the zero case is not a streak of 0 with today logged. The
    // whole text must match, which keeps "day" from being satisfied by "days".
    render(<StreakCard streak={streak({ current, loggedToday: current > 0 })} />);
    expect(screen.getByText(figure, { exact: true })).toBeOnTheScreen();
    expect(screen.getByText(unit, { exact: true })).toBeOnTheScreen();
  });
});

describe('status and tint', () => {
  test('the status sentence, then the best streak', () => {
    // Five days towards a milestone of 7 leaves 7 - 5 = 2, the number expected in the sentence.
    render(<StreakCard streak={streak({ loggedToday: true, current: 5, nextMilestone: 7 })} />);
    expect(screen.getByText('Logged today · 2 more days to a 7-day badge · best 12')).toBeOnTheScreen();
  });

  // The first three dates lie inside WEEK and all pass logged as false, so their sentences must
  // come from the day's mark: 2025-01-04 still reads as logged. 2024-12-20 is before the week and
  // has no mark, so there the logged flag decides.
  test.each([
    ['a logged day', '2025-01-04', false, 'Logged this day · it counts toward your streak'],
    ['a day a freeze covered', '2025-01-03', false, 'A streak freeze covered this day'],
    ['a missed day', '2025-01-05', false, 'Nothing logged this day · the streak began again after it'],
    [
      'a day before the week, with food',
      '2024-12-20',
      true,
      'Logged this day · it counts toward your streak',
    ],
    ['a day before the week, without', '2024-12-20', false, 'Nothing logged this day'],
  ])('an earlier day on view, %s, says what it did for the streak, not today', (_, date, logged, line) => {
    render(
      <StreakCard
        streak={streak({ loggedToday: true, current: 5, nextMilestone: 7 })}
        onDay={{ date, logged }}
      />,
    );
    expect(screen.getByText(`${line} · best 12`)).toBeOnTheScreen();
    // The fixture has today logged, so falling back to today's sentence would put the word on
    // screen and fail here.
    expect(screen.queryByText(/today/i)).toBeNull();
  });

  test('a reached milestone tints the card amberSoft and leads the status', () => {
    render(<StreakCard streak={streak({ loggedToday: true, current: 7, reachedMilestone: 7 })} />);
    expect(screen.getByTestId('streak-card')).toHaveStyle({ backgroundColor: p.amberSoft });
    expect(screen.getByText('7-day badge earned · best 12')).toBeOnTheScreen();
  });

  test('without a milestone the card keeps its surface', () => {
    render(<StreakCard streak={streak()} />);
    expect(screen.getByTestId('streak-card')).toHaveStyle({ backgroundColor: p.surface });
  });
});

describe('WeekDot', () => {
  // The last column says whether the dot holds a snowflake, checked by its having children.
  // 'later' is no valid mark and needs the cast; it must still take up 14 by 14.
  test.each<[StreakMark | 'later', object, boolean]>([
    ['logged', { backgroundColor: p.amber }, false],
    ['frozen', { backgroundColor: p.amberSoft }, true],
    ['missed', { borderWidth: 1.5, borderColor: p.inkFaint }, false],
    ['pending', { borderWidth: 1.5, borderColor: p.amber, borderStyle: 'dashed' }, false],
    ['none', { backgroundColor: p.inset }, false],
    ['later', { width: 14, height: 14 }, false],
  ])('%p looks like %p', (mark, look, snowflake) => {
    render(<WeekDot day={{ date: '2025-01-06', mark: mark as StreakMark }} p={p} />);
    const shown = screen.getByLabelText(`2025-01-06: ${mark}`);
    expect(shown).toHaveStyle({ width: 14, height: 14, ...look });
    expect(shown.children.length > 0).toBe(snowflake);
  });

  test('an unknown mark has no fill and no outline', () => {
    // The table can only show that the size is right for an unknown mark; the absence of fill and
    // outline needs these negative checks.
    render(<WeekDot day={{ date: '2025-01-06', mark: 'later' as StreakMark }} p={p} />);
    const shown = screen.getByLabelText('2025-01-06: later');
    expect(shown).not.toHaveStyle({ backgroundColor: p.inset });
    expect(shown).not.toHaveStyle({ borderWidth: 1.5 });
  });

  test('the card shows the week in its order', () => {
    render(<StreakCard streak={streak()} />);
    // Matches come back in tree order, so comparing the labels with WEEK also proves the order of
    // the dots.
    const labels = screen.getAllByLabelText(/^2025-01-0\d: /).map((d) => d.props.accessibilityLabel);
    expect(labels).toEqual(WEEK.map((d) => `${d.date}: ${d.mark}`));
  });
});

describe('motion', () => {
  test('the first showing plays no entrance at all', () => {
    render(<StreakCard streak={streak({ freezes: 1 })} />);
    const card = screen.getByTestId('streak-card');
    // Searches the whole tree under the card. The wrapper views are there on first showing too,
    // but with entering left undefined.
    const animatedViews = card.findAll(
      (node) => node.props.entering !== undefined && node.props.entering !== null,
    );
    expect(animatedViews).toEqual([]);
  });

  test('a reload that logs today pops that one dot, lifts the figure and swaps the status', () => {
    const before = streak({ current: 2, loggedToday: false });
    const { rerender } = render(<StreakCard streak={before} />);
    // Replaces the last day only, in a new array. The other six keep their date and mark, hence
    // their keys, and must not animate.
    const week = WEEK.map((d) => (d.date === '2025-01-07' ? { ...d, mark: 'logged' as const } : d));
    rerender(<StreakCard streak={{ ...before, current: 3, loggedToday: true, week }} />);

    expect(enteringAbove(dot('2025-01-07'))).toHaveLength(1);
    for (const day of WEEK.slice(0, 6)) expect(enteringAbove(dot(day.date))).toEqual([]);
    expect(enteringAbove(screen.getByText('3', { exact: true }))).toHaveLength(1);
    // The count moves from 2 to 3, so the sentence has 7 - 3 = 4 days to go and counts as a new
    // status.
    expect(enteringAbove(screen.getByText(/^Logged today · 4 more days to a 7-day badge/))).toHaveLength(1);
  });

  test('a change of best alone does not replay the status line', () => {
    const { rerender } = render(<StreakCard streak={streak({ best: 12 })} />);
    rerender(<StreakCard streak={streak({ best: 13 })} />);
    const status = screen.getByText(/ · best 13$/);
    // The best figure is drawn inside the status text but is not part of its key, so the text
    // updates in place.
    expect(enteringAbove(status)).toEqual([]);
    expect(enteringAbove(screen.getByText('2', { exact: true }))).toEqual([]);
  });
});

test('the card can take its share of a row', () => {
  render(<StreakCard streak={streak()} flex={1} />);
  expect(screen.getByTestId('streak-card')).toHaveStyle({ flex: 1 });
  expect(within(screen.getByTestId('streak-card')).getByText('Streak')).toBeOnTheScreen();
});
