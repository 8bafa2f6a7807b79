/**
 * The outlined text button under lists of cards. A tap sends
 * {"type": "addWordCard" for "添加卡片", otherwise "expand"; "currentWordCardOuterIndex": outerIndex}.
 */
import type { JsonMap } from '../../../records/types';
import addIcon from '../../../images/icons/add.svg';
import expandIcon from '../../../images/icons/expand.svg';
import Spinner from '../spinner';
import './index.css';

export interface ButtonProps {
  label: string;
  callback: (event: JsonMap) => void;
  outerIndex?: number;
  /** Waiting for what the tap asked for: the button says so and takes no further tap. */
  busy?: boolean;
}

/**
 * Both the event type and the icon depend on an exact match with this text, so changing the
 * caption alone would turn an add button into an expand button.
 */
const ADD_LABEL = '添加卡片';

export function buttonEvent(label: string, outerIndex?: number): JsonMap {
  const event: JsonMap = { type: label === ADD_LABEL ? 'addWordCard' : 'expand' };
  // Compared with undefined because 0 is a valid index: index 0 is sent as
  // currentWordCardOuterIndex 0, and a missing index leaves the key out.
  if (outerIndex !== undefined) event.currentWordCardOuterIndex = outerIndex;
  return event;
}

export const BUSY_LABEL = '加载中…';

export function Button({ label, callback, outerIndex, busy = false }: ButtonProps) {
  return (
    <div className="oxa-button">
      <button type="button" className="oxa-button__box" aria-busy={busy} disabled={busy} onClick={() => callback(buttonEvent(label, outerIndex))}>
        {busy ? (
          <span className="oxa-button__icon" aria-hidden="true">
            <Spinner size={14} />
          </span>
        ) : (
          <img className="oxa-button__icon" src={label === ADD_LABEL ? addIcon : expandIcon} alt="" />
        )}
        <span className="oxa-button__label">{busy ? BUSY_LABEL : label}</span>
      </button>
    </div>
  );
}

export default Button;
