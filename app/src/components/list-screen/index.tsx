/**
 * ListScreen: the frame of a full-screen list (today's cards, deleted cards, past sentences): the light
 * background, the "back" navigation bar with its shadow once the list is scrolled more than 50, the list
 * under it and an optional floating button.
 *
 * Props:
 * - `title` the navigation bar's title; `close` closes the screen (the bar's back arrow)
 * - `floatingAction` {label, onTap}: the button centred 60 above the bottom, absent when there is none
 * - `onRetry`: when given, the list failed to load: it says so and offers "重新加载"
 * - `emptyText`: when given, the list has come empty: it says so
 * - `children` the list's content
 */
import { useState, type ReactNode, type UIEvent } from 'react';
import EmptyNote from './empty-note';
import FloatingPill from './floating-pill';
import Button from '../oxa/button';
import NaviBar from '../oxa/navibar';
import '../../styles/controls.css';
import './list-screen.css';

export interface ListScreenProps {
  title: string;
  close(): void;
  floatingAction?: { label: string; onTap(): void };
  onRetry?: () => void;
  emptyText?: string;
  children?: ReactNode;
}

/** The list counts as scrolled, and the bar casts its shadow, past this offset. */
export const SCROLLED_OFFSET = 50;

export default function ListScreen({ title, close, floatingAction, onRetry, emptyText, children }: ListScreenProps) {
  const [isScrolled, setIsScrolled] = useState(false);
  const onScroll = (event: UIEvent<HTMLDivElement>) => setIsScrolled(event.currentTarget.scrollTop > SCROLLED_OFFSET);
  return (
    <div className="list-screen">
      <NaviBar kind="back" title={title} shadow={isScrolled} background="var(--oxa-navibar)" close={close} />
      <div className="list-screen__list" onScroll={onScroll} data-testid="list-screen-list">
        {children}
        {emptyText && <EmptyNote text={emptyText} />}
        {onRetry && (
          <div className="list-screen__failed">
            <p>加载失败</p>
            <Button label="重新加载" callback={onRetry} />
          </div>
        )}
        <div className={`list-screen__end${floatingAction ? ' list-screen__end--floating' : ''}`} />
      </div>
      {floatingAction && <FloatingPill label={floatingAction.label} placement="high" className="list-screen__floating" onTap={floatingAction.onTap} />}
    </div>
  );
}
