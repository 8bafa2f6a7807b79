/**
 * ActionSheet: a bottom sheet of rows to choose from, with "取消" apart at the bottom. Each row is a
 * button, so a screen reader announces what it is and a keyboard reaches it.
 *
 * Props:
 * - `visible` the sheet is up
 * - `title` an optional line above the rows
 * - `actions` the rows, each with its `text` and an optional `description` under it
 * - `cancelText` the bottom row ("取消" by default)
 * - `onAction(action, index)` a row was tapped; the sheet stays up until the opener hides it
 * - `onClose()` the bottom row or the mask was tapped
 * - `afterShow()` the sheet has slid in; `afterClose()` it has slid out
 */
import { Popup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { ModalDialog } from '../modal-focus';
import './action-sheet.css';

export interface SheetAction {
  key: string | number;
  text: string;
  description?: string;
  /** The current choice: marked with a tick and announced as selected. */
  isCurrent?: boolean;
}

export interface ActionSheetProps {
  visible: boolean;
  title?: ReactNode;
  actions: readonly SheetAction[];
  cancelText?: string;
  className?: string;
  onAction(action: SheetAction, index: number): void;
  onClose(): void;
  afterShow?(): void;
  afterClose?(): void;
}

export default function ActionSheet({ visible, title, actions, cancelText = '取消', className, onAction, onClose, afterShow, afterClose }: ActionSheetProps) {
  return (
    <Popup
      visible={visible}
      className={className ? `oxa-action-sheet ${className}` : 'oxa-action-sheet'}
      onMaskClick={onClose}
      afterShow={afterShow}
      afterClose={afterClose}
    >
      <ModalDialog label={typeof title === 'string' ? title : '操作'} active={visible}>
        {title && <div className="oxa-action-sheet-title">{title}</div>}
        <div className="oxa-action-sheet__rows" role="group" aria-label={typeof title === 'string' ? title : undefined}>
          {actions.map((action, index) => (
            <button
              type="button"
              key={action.key}
              className={action.isCurrent ? 'oxa-action-sheet__row oxa-action-sheet__row--current' : 'oxa-action-sheet__row'}
              aria-current={action.isCurrent ? 'true' : undefined}
              onClick={() => onAction(action, index)}
            >
              <span className="oxa-action-sheet__name">{action.text}</span>
              {action.description && <span className="oxa-action-sheet__description">{action.description}</span>}
            </button>
          ))}
        </div>
        <div className="oxa-action-sheet__cancel">
          <button type="button" className="oxa-action-sheet__row" onClick={onClose}>
            <span className="oxa-action-sheet__name">{cancelText}</span>
          </button>
        </div>
      </ModalDialog>
    </Popup>
  );
}
