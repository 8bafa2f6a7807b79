/** The statistics page: the months up to today, four figure tiles and the week's two charts. */
import { useEffect, useRef, useState } from 'react';
import NaviBar from '../../components/oxa/navibar';
import questionIcon from '../../images/icons/question.svg';
import tile1 from '../../images/statistic/1.svg';
import tile2 from '../../images/statistic/2.svg';
import tile3 from '../../images/statistic/3.svg';
import tile4 from '../../images/statistic/4.svg';
import downIcon from '../../images/statistic/down.svg';
import { useScreenModel } from '../../screen/env-context';
import { dayCaption, PERSONALISED_PLAN_TEXT, StatisticModel, sum, yearOverview, type StatisticState } from './model';
import WeekChart from './week-chart';
import './statistic.css';

/**
 * Shared by the tiles and the chart tooltips, so both name the same unit.
 */
const UNIT = '词';

/**
 * Draws the month grid and the caption of the touched square. The blocks are worked out again on
 * each render from today's date and the loaded counts; only the touched day is kept as local
 * state.
 */
function YearCard({ state }: { state: StatisticState }) {
  const row = useRef<HTMLDivElement>(null);
  // The week is stored oldest first, so its last entry is today. While the counts are null the
  // blocks still hold every square, past ones as "none", so the grid has its full shape before the
  // answer arrives.
  const blocks = yearOverview(state.days[state.days.length - 1], state.overviewCounts);
  // The square the learner touched last: its count shows under the months.
  const [touched, setTouched] = useState<{ date: string; count?: number } | null>(null);
  // One handler on the row serves all squares, each carrying its day in `data-date`. A touch on a
  // gap or a month label has no date and finds no day, so the caption stays as it was.
  const onTouch = (target: EventTarget) => {
    const date = target instanceof HTMLElement ? target.dataset.date : undefined;
    const day = date ? blocks.flatMap((block) => block.days).find((d) => d.date === date) : undefined;
    // Days still to come cannot be selected. A past day without a count can: its undefined count
    // makes the caption say there is no record, where 0 would say it was not practised.
    if (day && day.level !== 'future') setTouched({ date: day.date, count: day.count });
  };
  // Runs once after mounting, so later renders, such as the counts arriving, do not pull the
  // learner back from an older month. The browser limits the oversized `scrollLeft` to the
  // furthest right position.
  useEffect(() => {
    // The newest month is at the right: start there.
    if (row.current) row.current.scrollLeft = row.current.scrollWidth;
  }, []);
  return (
    <section className="statistic__card">
      <header className="statistic__year-header">
        <span className="statistic__year">{state.days[state.days.length - 1].slice(0, 4)}</span>
        <span className="statistic__rules">
          <img src={questionIcon} alt="" width={14} height={14} />
          统计规则
        </span>
      </header>
      <div className="statistic__months" ref={row} tabIndex={0} aria-label="每日学习记录" onClick={(event) => onTouch(event.target)}>
        {blocks.map((block) => (
          <div key={block.month} className="statistic__month">
            <div className="statistic__month-grid">
              {block.days.map((day) => (
                <span key={day.date} className={`statistic__day statistic__day--${day.level}`} title={day.date} data-date={day.date} />
              ))}
            </div>
            <div className="statistic__month-label">{block.label}</div>
          </div>
        ))}
      </div>
      <p className="statistic__day-caption" aria-live="polite">
        {touched ? dayCaption(touched.date, touched.count) : '轻触方块查看当日练习'}
      </p>
    </section>
  );
}

/** `tone`: the tile's colour (1–4), the square behind its icon, which the theme sets. */
function Tile({ icon, tone, value, label }: { icon: string; tone: 1 | 2 | 3 | 4; value: number | null; label: string }) {
  // The test is for null and not for a falsy value: 0 is a real count and must show as 0, while
  // "--" means the number is not known.
  return (
    <div className="statistic__tile">
      <img className={`statistic__tile-icon statistic__tile-icon--${tone}`} src={icon} alt="" width={32} height={32} />
      <div className="statistic__tile-text">
        <div>
          <span className="statistic__tile-value" data-testid="tile-value">
            {value === null ? '--' : value}
          </span>
          <span className="statistic__tile-unit">{UNIT}</span>
        </div>
        <div className="statistic__tile-label">{label}</div>
      </div>
    </div>
  );
}

interface ChartCardProps {
  title: string;
  days: string[];
  counts: number[] | null;
  /**
   * Tells the two reasons for null counts apart: still loading, or failed. It is looked at only
   * when there are no counts to draw.
   */
  isLoadFailed: boolean;
  onRetry(): void;
}

/**
 * Counts take precedence over the failure flag. The model also sets that flag when only the
 * overview is lacking, and a week already loaded then stays drawn. With null counts, a retry swaps
 * the button for the loading text at once, because `init()` clears the flag first.
 */
function ChartCard({ title, days, counts, isLoadFailed, onRetry }: ChartCardProps) {
  return (
    <section className="statistic__card" aria-label={title}>
      <header className="statistic__chart-header">
        <span className="statistic__chart-title">{title}</span>
        <span className="statistic__pill">
          Week
          <img src={downIcon} alt="" width={12} height={12} />
        </span>
      </header>
      {counts ? (
        <WeekChart days={days} counts={counts} unit={UNIT} label={title} />
      ) : (
        <div className="statistic__chart statistic__chart--empty">
          {isLoadFailed ? (
            <>
              <span>暂时无法获取数据</span>
              <button type="button" className="statistic__retry" onClick={onRetry}>
                重新加载
              </button>
            </>
          ) : (
            '加载中…'
          )}
        </div>
      )}
    </section>
  );
}

export interface StatisticPageProps {
  /** Given when the page is opened as a screen of its own: the bar's back arrow closes it. */
  close?: () => void;
}

/**
 * Builds one model through the hook and hands its state down to the year card, the tiles and the
 * charts. The model fixes its days when it is built, so a retry from either chart asks for the
 * same week again, and for all three series, not just that chart's own.
 */
export default function StatisticPage({ close }: StatisticPageProps) {
  const [model, state] = useScreenModel<StatisticState, StatisticModel>((env) => new StatisticModel(env));
  // Starts the first load after mounting, and would load again for a different model. The promise
  // is discarded because the outcome reaches the page through the state.
  useEffect(() => {
    void model.init();
  }, [model]);
  // Today's figure is the last entry, as the counts follow the days' order. For [0, 0, 0, 0, 0, 5,
  // 0] this gives 0 while `total` gives 5; null passes through both so that the tile shows "--".
  const last = (counts: number[] | null) => (counts ? counts[counts.length - 1] : null);
  const total = (counts: number[] | null) => (counts ? sum(counts) : null);

  // Every scroll event goes to the model, which changes the state only when the offset crosses its
  // threshold, so scrolling does not render the page each time. Whether `close` is given decides
  // the kind of bar.
  return (
    <div className="statistic">
      <NaviBar kind={close ? 'back' : 'statistic'} title="数据统计" shadow={state.isScrolled} background="var(--statistic-navibar)" close={close} />
      <div className="statistic__list" tabIndex={0} onScroll={(event) => model.onScroll(event.currentTarget.scrollTop)}>
        <YearCard state={state} />
        {state.isPlanPersonalised && <p className="statistic__plan-note">{PERSONALISED_PLAN_TEXT}</p>}
        <div className="statistic__tiles">
          <Tile icon={tile1} tone={1} value={last(state.newCounts)} label="今日新学单词" />
          <Tile icon={tile2} tone={2} value={last(state.practiceCounts)} label="今日练习单词" />
          <Tile icon={tile3} tone={3} value={total(state.newCounts)} label="本周新学单词" />
          <Tile icon={tile4} tone={4} value={total(state.practiceCounts)} label="本周练习单词" />
        </div>
        <ChartCard title="本周练习单词" days={state.days} counts={state.practiceCounts} isLoadFailed={state.isLoadFailed} onRetry={() => void model.init()} />
        <ChartCard title="本周新学单词" days={state.days} counts={state.newCounts} isLoadFailed={state.isLoadFailed} onRetry={() => void model.init()} />
        <p className="statistic__footer">- Rome wasn&apos;t built in a day -</p>
      </div>
    </div>
  );
}
