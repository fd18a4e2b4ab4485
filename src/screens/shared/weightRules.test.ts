/*
 * Pins the weight section's texts, the reading of typed weights, the chart geometry and the
 * check-in card to exact results. The functions under test take their dates, units and figures as
 * arguments, so a fixed day stands in for today and no clock has to be mocked. Calls that leave
 * the unit out exercise the kg and kcal defaults; the last two groups go over the energy and
 * weight texts again in kJ and pounds.
 */
import {
  checkInTexts,
  dayLabel,
  kgText,
  maintenanceText,
  missingText,
  rateText,
  readWeight,
  WEIGHT_NOT_NUMBER,
  WEIGHT_RANGE,
  WEIGHT_RANGE_LB,
  weightChart,
  goalText,
  trendRate,
  weighInsByMonth,
} from './weightRules';

// The rate is rounded to one decimal before it is compared with zero, so 0.04 either way reads as
// steady rather than as a signed 0.0. The minus is the typographic U+2212, not a hyphen.
test.each([
  [-0.43, '−0.4 kg a week'],
  [0.26, '+0.3 kg a week'],
  [0.04, 'Steady'],
  [-0.04, 'Steady'],
])('rate %p reads %p', (rate, text) => {
  expect(rateText(rate)).toBe(text);
});

test('maintenance with its range, grouped like every figure', () => {
  expect(maintenanceText({ kcalPerDay: 2430, low: 2310, high: 2550 })).toBe(
    'Maintenance about 2,430 kcal (2,310–2,550)',
  );
});

// A count of zero drops out together with its "and"; when both are zero the answer is null, the
// same as for no missing data at all.
test.each([
  [{ weighIns: 4, loggedDays: 6 }, '4 more weigh-ins and 6 more logged days to estimate your maintenance'],
  [{ weighIns: 1, loggedDays: 0 }, '1 more weigh-in to estimate your maintenance'],
  [{ weighIns: 0, loggedDays: 1 }, '1 more logged day to estimate your maintenance'],
  [{ weighIns: 0, loggedDays: 0 }, null],
  [null, null],
])('missing %p', (missing, text) => {
  expect(missingText(missing)).toBe(text);
});

// Blank input yields a null problem: there is nothing to save, but no complaint to show either.
// Rounding to tenths comes before the range check, so 80.46 is kept as 80.5.
test.each([
  ['72.5', { kg: 72.5 }],
  ['72,5', { kg: 72.5 }],
  ['80.46', { kg: 80.5 }],
  ['', { problem: null }],
  ['24.9', { problem: WEIGHT_RANGE }],
  ['400.1', { problem: WEIGHT_RANGE }],
  ['7.2.5', { problem: WEIGHT_NOT_NUMBER }],
])('typed %p', (text, answer) => {
  expect(readWeight(text)).toEqual(answer);
});

test.each([
  ['2026-12-25', 'Today'],
  ['2026-12-24', 'Yesterday'],
  ['2026-12-21', 'Mon, Dec 21'],
])('%s is %s', (date, label) => {
  expect(dayLabel(date, '2026-12-25')).toBe(label);
});

test('kg figures keep one decimal', () => {
  expect(kgText(80)).toBe('80.0 kg');
  expect(kgText(81.46)).toBe('81.5 kg');
});

describe('weightChart', () => {
  // Oldest first, because weightChart takes the first weigh-in left in the span as its left edge.
  // The 2025 one lies outside a 365-day span, which here starts on 2025-12-26, so only "all" draws
  // it.
  const weights = [
    { date: '2025-11-01', kg: 95 },
    { date: '2026-10-01', kg: 90 },
    { date: '2026-10-31', kg: 82 },
    { date: '2026-12-25', kg: 80 },
  ];
  const trend = [
    { date: '2026-10-31', trendKg: 82 },
    { date: '2026-12-25', trendKg: 80.2 },
  ];

  // In the 1m row the lone weigh-in is today's, so the span widens to seven days and starts on
  // December 19. Its values 80 and 80.2 are under 2 apart: the middle 80.1 gives 79.1 to 81.1,
  // then rounding outward to halves gives 79.0 and 81.5.
  test.each([
    // [range, first day drawn, weigh-ins drawn, scale]
    ['1m', '2026-12-19', ['2026-12-25'], ['79.0', '81.5']],
    ['3m', '2026-10-01', ['2026-10-01', '2026-10-31', '2026-12-25'], ['80.0', '90.0']],
    ['6m', '2026-10-01', ['2026-10-01', '2026-10-31', '2026-12-25'], ['80.0', '90.0']],
    ['1y', '2026-10-01', ['2026-10-01', '2026-10-31', '2026-12-25'], ['80.0', '90.0']],
    ['all', '2025-11-01', ['2025-11-01', '2026-10-01', '2026-10-31', '2026-12-25'], ['80.0', '95.0']],
  ] as const)(
    '%s: from the first weigh-in in it to today, the scale from the data',
    (range, first, dates, scale) => {
      const chart = weightChart(weights, trend, '2026-12-25', 300, 100, 'kg', range)!;
      expect(chart.first).toBe(first);
      expect(chart.dots.map((d) => d.date)).toEqual(dates);
      // The first weigh-in at the left edge, today's at the right: nothing squeezed to one side.
      expect(chart.dots.at(-1)!.x).toBe(294);
      // With one month the only dot is today's, which sits at the right edge, so there is none at
      // the left to check.
      if (range !== '1m') expect(chart.dots[0].x).toBe(6);
      expect([chart.bottom.label, chart.top.label]).toEqual(scale);
    },
  );

  // The scale is 82 to 80 over 88 drawable units (100 less 6 of padding at each end), so 80.2
  // lands at 6 + 1.8 / 2 × 88 = 85.2.
  test('the line follows the trend on the same scale', () => {
    const chart = weightChart(weights.slice(2), trend, '2026-12-25', 300, 100, 'kg', '3m')!;
    expect([chart.top.label, chart.bottom.label]).toEqual(['82.0', '80.0']);
    expect(chart.line).toBe('M6 6 L294 85.2');
  });

  // Rounding outward to halves can make the scale taller than 2: 199.4 gives 198.4 to 200.4, hence
  // 198.0 to 200.5. The pounds row has the same labels because 90.44 kg shows as 199.4 lb and the
  // scale is built in the displayed unit.
  test.each([
    ['kg', 60, ['59.0', '61.0']],
    ['kg', 199.4, ['198.0', '200.5']],
    ['lb', 90.44, ['198.0', '200.5']],
  ] as const)('one weigh-in in %s (%p kg) gets a scale 2 units tall around it', (units, kg, labels) => {
    const chart = weightChart([{ date: '2026-12-25', kg }], [], '2026-12-25', 300, 100, units)!;
    expect([chart.bottom.label, chart.top.label]).toEqual(labels);
    expect(chart.dots[0].y).toBeGreaterThan(6);
    expect(chart.dots[0].y).toBeLessThan(94);
  });

  test('no weigh-in in the span draws no chart, not a made-up scale', () => {
    expect(weightChart([], [], '2026-12-25', 300, 100)).toBeNull();
    expect(weightChart(weights.slice(0, 1), [], '2026-12-25', 300, 100, 'kg', '1y')).toBeNull();
  });
});

// Only the two end points count: (80 − 81) / 14 days × 7 = −0.5. The middle point is off the
// straight line on purpose of no effect on the result.
test.each([
  ['no trend', [], 0],
  ['one point', [{ date: '2026-12-25', trendKg: 80 }], 0],
  [
    'a fall of 1 kg in two weeks',
    [
      { date: '2026-12-11', trendKg: 81 },
      { date: '2026-12-18', trendKg: 80.6 },
      { date: '2026-12-25', trendKg: 80 },
    ],
    -0.5,
  ],
])('the trend’s own weekly rate: %s', (_, trend, rate) => {
  expect(trendRate(trend)).toBeCloseTo(rate, 5);
});

test.each([
  // [trend, rate a week, goal, sentence]
  [82, -0.5, 76, 'About 12 weeks at your current rate'],
  [70, 0.25, 72, 'About 8 weeks at your current rate'],
  [76.4, -0.5, 76, 'About 1 week at your current rate'],
  [82, 0.3, 76, 'Your trend is moving away from your goal'],
  [70, -0.2, 72, 'Your trend is moving away from your goal'],
  [82, -0.02, 76, 'Your trend is steady, so it isn’t nearing your goal yet'],
  [76.2, 0.4, 76, 'You’re at your goal weight'],
  [120, -0.06, 70, 'More than two years at your current rate'],
  [82, -0.5, null, null],
  [null, -0.5, 76, null],
] as const)('trend %p at %p a week with goal %p: %p', (trend, rate, goal, text) => {
  expect(goalText(trend, rate, goal)).toBe(text);
});

// The input is out of order, and the two Decembers stay apart because the heading carries the
// year.
test('every weigh-in by month, newest first', () => {
  expect(
    weighInsByMonth([
      { date: '2026-11-30', kg: 81 },
      { date: '2026-12-02', kg: 80.5 },
      { date: '2025-12-24', kg: 90 },
      { date: '2026-12-20', kg: 80 },
    ]),
  ).toEqual([
    {
      month: 'December 2026',
      weighIns: [
        { date: '2026-12-20', kg: 80 },
        { date: '2026-12-02', kg: 80.5 },
      ],
    },
    { month: 'November 2026', weighIns: [{ date: '2026-11-30', kg: 81 }] },
    { month: 'December 2025', weighIns: [{ date: '2025-12-24', kg: 90 }] },
  ]);
});

test('the check-in card names the new budget', () => {
  const texts = checkInTexts({ targetCalories: 1880, maintenance: 2430, reason: 'From 42 days…' }, 1700);
  expect(texts.accept).toBe('Update budget to 1,880');
  expect(texts.title).toBe('Your budget could go up');
  expect(texts.body).toContain('1,700');
});

describe('energy in kJ', () => {
  test('maintenance and its range in kJ', () => {
    expect(maintenanceText({ kcalPerDay: 2430, low: 2310, high: 2550 }, 'kJ')).toBe(
      'Maintenance about 10,167 kJ (9,665–10,669)',
    );
  });

  const SERVICE_REASON =
    'From 29 days of meals and 12 weigh-ins, your maintenance is about 2,430 kcal (2,310–2,550).';
  const withCounts = {
    targetCalories: 1880,
    maintenance: 2430,
    reason: SERVICE_REASON,
    loggedDays: 29,
    weighIns: 12,
  };
  // Leaves the counts out entirely, so checkInTexts finds them undefined and takes its fallback
  // sentences.
  const { loggedDays: _d, weighIns: _w, ...olderService } = withCounts;
  const range = { low: 2310, high: 2550 };
  test.each([
    [
      'kcal: the same sentence as the service’s',
      withCounts,
      'kcal',
      range,
      `${SERVICE_REASON} Your budget is 1,700 kcal.`,
    ],
    [
      'kJ: the same sentence with its figures in kJ',
      withCounts,
      'kJ',
      range,
      'From 29 days of meals and 12 weigh-ins, your maintenance is about 10,167 kJ (9,665–10,669). Your budget is 7,113 kJ.',
    ],
    [
      'kJ before the estimate is known: the counts, no range',
      withCounts,
      'kJ',
      null,
      'From 29 days of meals and 12 weigh-ins, your maintenance is about 10,167 kJ. Your budget is 7,113 kJ.',
    ],
    [
      'kcal, a single day and weigh-in',
      { ...withCounts, loggedDays: 1, weighIns: 1 },
      'kcal',
      null,
      'From 1 day of meals and 1 weigh-in, your maintenance is about 2,430 kcal. Your budget is 1,700 kcal.',
    ],
    [
      'kcal from an older service: its reason as sent',
      olderService,
      'kcal',
      range,
      `${SERVICE_REASON} Your budget is 1,700 kcal.`,
    ],
    [
      'kJ from an older service: no counts, none of its kcal',
      olderService,
      'kJ',
      range,
      'From your journal and weigh-ins, your maintenance is about 10,167 kJ. Your budget is 7,113 kJ.',
    ],
  ] as const)('the check-in card’s reason, %s', (_, checkIn, unit, spread, body) => {
    const texts = checkInTexts(checkIn, 1700, unit, spread);
    expect(texts.body).toBe(body);
    expect(texts.accept).toBe(unit === 'kJ' ? 'Update budget to 7,866' : 'Update budget to 1,880');
    // The service's reason is written in kcal, so passing it through under kJ would mix units on
    // one card.
    if (unit === 'kJ') expect(`${texts.title} ${texts.body} ${texts.accept}`).not.toMatch(/kcal/);
  });
});

describe('weights in pounds', () => {
  // 154.4 lb shows why the kg are not rounded: it is about 70.03 kg, and 70.0 kg would read back
  // as 154.3 lb.
  test.each(['154.3', '154.4', '55.2', '881.8', '200'])(
    '%s lb typed is kept as kg that shows %s lb again',
    (typed) => {
      const read = readWeight(typed, 'lb');
      expect('kg' in read && kgText(read.kg, 'lb')).toBe(`${Number(typed).toFixed(1)} lb`);
    },
  );

  // The kg limits fall between tenths of a pound: 55.1 lb is just under 25 kg and 881.9 lb just
  // over 400 kg, while 55.2 and 881.8 are accepted above.
  test.each([
    ['55.1', WEIGHT_RANGE_LB],
    ['881.9', WEIGHT_RANGE_LB],
    ['abc', WEIGHT_NOT_NUMBER],
  ])('%s lb is refused: %s', (typed, problem) => {
    expect(readWeight(typed, 'lb')).toEqual({ problem });
  });

  test('the trend and its rate in pounds', () => {
    expect(kgText(70, 'lb')).toBe('154.3 lb');
    expect(rateText(-0.5, 'lb')).toBe('−1.1 lb a week');
  });
});
