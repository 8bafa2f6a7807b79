/**
 * DicOverlayView: the picture of a screen's dictionary overlay (screen/dic-overlay.ts holds its rules).
 *
 * Props:
 * - `overlay: DicOverlay`, `state: DicOverlayState` the screen's controller and its state slice
 * - `settings: {pronType?}` for the dictionary cards
 * - `isOverlay: boolean` the overlay is drawn (home/calendar: the shell's flag; review: its own)
 * - `showReplace: boolean` the pager's cards offer "换一个词" (home only)
 * - `bottom`, `dotsBottom` the cards' and the dots' distance from the bottom (home 46 / 26, review 100 / 80)
 * - `onSearchSubmit(text)` the search bar's submit (home only)
 * - `children` layers of the screen's own on the overlay (the home's share view)
 *
 * The translucent black layer takes every tap that no card takes as an overlay tap; whether it is drawn is
 * handed to the controller, so the phone's back closes it however it was opened. The pager and the
 * cards load with the overlay's first opening; the input bar is part of the screen, so the keyboard opens
 * within the learner's tap.
 */
import { Suspense, lazy, useEffect, useRef, type ReactNode } from 'react';
import type { DicOverlay, DicOverlayState } from '../../screen/dic-overlay';
import type { SettingsRecord } from '../../records/types';
import KeyboardInputBar from '../keyboard-input-bar';
import './dic-overlay.css';

const Layers = lazy(() => import('./layers'));

const INPUT_TEXTS = {
  selfDef: { label: '自定义释义', placeholder: '请输入自定义释义', enterKeyHint: 'done' },
  search: { label: '查询单词', placeholder: '请输入要查询的单词', enterKeyHint: 'search' },
} as const;
const GroupPickerSheet = lazy(() => import('../oxa/popup').then((m) => ({ default: m.GroupPickerSheet })));

export interface DicOverlayLayersProps {
  overlay: DicOverlay;
  state: DicOverlayState;
  settings: Pick<Partial<SettingsRecord>, 'pronType'>;
  showReplace: boolean;
  bottom: number;
  dotsBottom: number;
}

export interface DicOverlayViewProps extends DicOverlayLayersProps {
  isOverlay: boolean;
  onSearchSubmit?(text: string): void;
  children?: ReactNode;
}

export default function DicOverlayView({ isOverlay, onSearchSubmit, children, ...layers }: DicOverlayViewProps) {
  const { overlay, state } = layers;
  // The sheet stays mounted after its first opening, so it can slide away when it closes.
  const pickerOpened = useRef(false);
  if (state.isGroupPickerShown) pickerOpened.current = true;
  // The screen may show or hide the overlay on its own; the phone's back must close it all the same.
  useEffect(() => overlay.followOverlay(isOverlay), [overlay, isOverlay]);
  return (
    <>
      {isOverlay && (
        <div className="dic-overlay" data-testid="dic-overlay" data-closable={state.canCloseOverlay} onClick={() => overlay.onOverlayTap()}>
          <Suspense fallback={null}>
            <Layers {...layers} />
          </Suspense>
          {children}
        </div>
      )}
      {state.isInputOpen && (state.isSelfDefInput || state.isSearchInput) && (
        <>
          <div className="dic-input__layer" data-testid="input-layer" onClick={() => overlay.closeInput()} />
          <KeyboardInputBar
            {...INPUT_TEXTS[state.isSearchInput ? 'search' : 'selfDef']}
            className="dic-input__bar"
            value={state.inputText}
            focusSeq={state.inputFocusSeq}
            onChange={(text) => overlay.onInputTextChange(text)}
            onSubmit={(text) => (state.isSearchInput ? onSearchSubmit?.(text) : void overlay.onSelfDefSubmit(text))}
            onCancel={() => overlay.closeInput()}
          />
        </>
      )}
      {pickerOpened.current && (
        <Suspense fallback={null}>
          <GroupPickerSheet
            visible={state.isGroupPickerShown}
            wordGroupList={state.wordGroupList}
            onPopupEvent={(event) => void overlay.onPopupEvent(event)}
            onClose={() => overlay.onCloseGroupPicker()}
          />
        </Suspense>
      )}
    </>
  );
}
