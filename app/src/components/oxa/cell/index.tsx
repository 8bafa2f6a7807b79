/** A row of the profile list: its icon by `type`, the title and an arrow; a tap sends {"type": type}. */
import type { JsonMap } from '../../../records/types';
import rightIcon from '../../../images/icons/right.svg';
import './index.css';

const icons = import.meta.glob<string>('../../../images/cell-icons/*.svg', { eager: true, import: 'default' });

export function cellIcon(type: string): string | undefined {
  return icons[`../../../images/cell-icons/${type}.svg`];
}

export interface CellProps {
  title: string;
  type: string;
  callback: (event: JsonMap) => void;
}

export function Cell({ title, type, callback }: CellProps) {
  const icon = cellIcon(type);
  return (
    <button type="button" className="oxa-cell" onClick={() => callback({ type })}>
      {icon ? <img className="oxa-cell__icon" src={icon} alt="" /> : <span className="oxa-cell__icon" />}
      <span className="oxa-cell__title">{title}</span>
      <img className="oxa-cell__arrow" src={rightIcon} alt="" />
    </button>
  );
}

export default Cell;
