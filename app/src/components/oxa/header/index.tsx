/**
 * Header: the one-line heading above a group of cards, with a pill-shaped button at the right.
 *
 * Props:
 * - `kind` "text" | "calendar" | "wordCard" | "wordGroup" | "delete" | "sentence" (any other draws nothing)
 * - `action` the button's icon name (images/icons/<action>.svg, "-white" while selected); for "text",
 *   "wordCard" and "wordGroup" also its label: "selectAll" reads "全选", anything else "规则"
 * - `title` ("text"), `date` yyyymmdd ("calendar", "wordCard"), `count` (all but "text"),
 *   `currentWordCardOuterIndex` ("wordCard"), `mode` ("calendar": "practice" or the day's new cards)
 * - `onHeaderEvent(event: HeaderEvent)`:
 *     {type: "selectAll", isSelectAll}  "text" with action "selectAll" (button), "wordGroup" (whole bar)
 *     {type: "selectAll", isSelectAll, currentWordCardOuterIndex}  "wordCard" (whole bar)
 *     {type: "selectAll"}  "delete" (button; the look never changes)
 *     {type: "learnRules"}  "text" with action "learnRules" (button)
 *     {type: "options"}  "calendar" (button)
 *     {type: "question"}  "sentence" (button)
 *
 * The header keeps whether select-all is on; it changes only by taps on the header itself.
 */
import { useState, type ReactNode } from 'react';
import { dateToDay, dateToMonth } from './dates';
import './header.css';

export { dateToDay, dateToMonth } from './dates';

export type HeaderKind = 'text' | 'calendar' | 'wordCard' | 'wordGroup' | 'delete' | 'sentence';

export type HeaderEvent =
  | { type: 'selectAll'; isSelectAll: boolean }
  | { type: 'selectAll'; isSelectAll: boolean; currentWordCardOuterIndex: number }
  | { type: 'selectAll' }
  | { type: 'learnRules' }
  | { type: 'options' }
  | { type: 'question' };

export interface HeaderProps {
  kind: HeaderKind | string;
  action: string;
  title?: string;
  date?: string;
  count?: unknown;
  currentWordCardOuterIndex?: number;
  mode?: string;
  onHeaderEvent(event: HeaderEvent): void;
}

// The header's own buttons only: every picture named here is inlined into the first screen's script.
const ICONS = import.meta.glob<string>('../../../images/icons/{learnRules,learnRules-white,options,question,selectAll,selectAll-white}.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of images/icons/<name>.svg, or undefined when there is no such picture. */
function iconUrl(name: string): string | undefined {
  return ICONS[`../../../images/icons/${name}.svg`];
}

const VIOLET = 'header-bar__count--violet';
const ORANGE = 'header-bar__count--orange';

function Count({ value, tone = VIOLET }: { value: unknown; tone?: string }) {
  return <span className={`header-bar__count ${tone}`}>{String(value ?? '')}</span>;
}

export default function Header({ kind, action, title = '', date = '', count, currentWordCardOuterIndex = 0, mode, onHeaderEvent }: HeaderProps) {
  const [isSelectAll, setIsSelectAll] = useState(false);
  const flip = () => {
    const next = !isSelectAll;
    setIsSelectAll(next);
    return next;
  };
  const actionLabel = action === 'selectAll' ? '全选' : '规则';

  let text: ReactNode;
  let label: string;
  let selectable = false;
  let bordered = false;
  let onButton: (() => void) | undefined;
  let onBar: (() => void) | undefined;

  switch (kind) {
    case 'text':
      text = title;
      label = actionLabel;
      selectable = true;
      onButton = () => {
        if (action === 'selectAll') onHeaderEvent({ type: 'selectAll', isSelectAll: flip() });
        else if (action === 'learnRules') onHeaderEvent({ type: 'learnRules' });
      };
      break;
    case 'calendar': {
      const practice = mode === 'practice';
      text = (
        <>
          {dateToMonth(date)}.{dateToDay(date)}「{practice ? '练习' : '新学'}
          <Count value={count} tone={practice ? VIOLET : ORANGE} />
          张卡片」
        </>
      );
      label = '选项';
      onButton = () => onHeaderEvent({ type: 'options' });
      break;
    }
    case 'wordCard':
      text = (
        <>
          {dateToMonth(date)}.{dateToDay(date)}「<Count value={count} />
          张卡片」
        </>
      );
      label = actionLabel;
      selectable = true;
      onBar = () => onHeaderEvent({ type: 'selectAll', isSelectAll: flip(), currentWordCardOuterIndex });
      break;
    case 'wordGroup':
      text = (
        <>
          总共添加「
          <Count value={count} />
          个单词」
        </>
      );
      label = actionLabel;
      selectable = true;
      bordered = true;
      onBar = () => onHeaderEvent({ type: 'selectAll', isSelectAll: flip() });
      break;
    case 'delete':
    case 'sentence':
      text = (
        <>
          当前共有「
          <Count value={count} />
          张卡片」
        </>
      );
      label = kind === 'delete' ? '全选' : '反馈';
      onButton = () => onHeaderEvent(kind === 'delete' ? { type: 'selectAll' } : { type: 'question' });
      break;
    default:
      return null;
  }

  const on = selectable && isSelectAll;
  const icon = iconUrl(on ? `${action}-white` : action);
  return (
    <div className={`header-bar${onBar ? ' header-bar--tappable' : ''}`} onClick={onBar}>
      <div className="header-bar__text">{text}</div>
      <button
        type="button"
        className={`header-bar__pill oxa-touch-target${on ? ' header-bar__pill--on' : ''}${bordered ? ' header-bar__pill--bordered' : ''}`}
        aria-pressed={selectable ? on : undefined}
        onClick={onButton}
      >
        {icon && <img src={icon} alt="" width={16} height={16} />}
        <span>{label}</span>
      </button>
    </div>
  );
}
