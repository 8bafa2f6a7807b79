/*
 * Draws one button of the tab bar and reports the page index of a tapped tab to its parent. The
 * name is looked up separately for icon, label and index, and each lookup falls back to the
 * profile, so an unknown name gives a consistent profile tab. The button holds no state: the
 * parent decides which tab is active.
 */
import calendar from './images/calendar.svg';
import calendarFill from './images/calendar_fill.svg';
import homepage from './images/homepage.svg';
import homepageFill from './images/homepage_fill.svg';
import mine from './images/mine.svg';
import mineFill from './images/mine_fill.svg';
import statistic from './images/statistic.svg';
import statisticFill from './images/statistic_fill.svg';
import './index.css';

export type TabName = 'homepage' | 'calendar' | 'statistic' | 'mine';

const icons: Record<TabName, { plain: string; fill: string }> = {
  homepage: { plain: homepage, fill: homepageFill },
  calendar: { plain: calendar, fill: calendarFill },
  statistic: { plain: statistic, fill: statisticFill },
  mine: { plain: mine, fill: mineFill },
};

/**
 * The profile tab has no entry here or in the index table; it gets its label and its index 3 from
 * the fallbacks below.
 */
const labels: Record<string, string> = { homepage: '首页', calendar: '日历', statistic: '统计' };
const indexes: Record<string, number> = { homepage: 0, calendar: 1, statistic: 2 };

/** The label of a tab; every unknown name is the profile. */
export const tabLabel = (name: string): string => labels[name] ?? '我的';

/** The page index a tab selects; every unknown name is the profile (3). */
export const tabIndexOf = (name: string): number => indexes[name] ?? 3;

export interface TabBarItemProps {
  name: string;
  active: boolean;
  onTap(index: number): void;
}

export function TabBarItem({ name, active, onTap }: TabBarItemProps) {
  // The cast only satisfies the compiler: name may be any string, so the lookup can still miss at
  // run time.
  const icon = icons[name as TabName] ?? icons.mine;
  return (
    <button
      type="button"
      className={active ? 'oxa-tabbar-item oxa-tabbar-item--active' : 'oxa-tabbar-item'}
      aria-pressed={active}
      onClick={() => onTap(tabIndexOf(name))}
    >
      <img className="oxa-tabbar-item__icon" src={active ? icon.fill : icon.plain} alt="" />
      <span className="oxa-tabbar-item__label">{tabLabel(name)}</span>
    </button>
  );
}

export default TabBarItem;
