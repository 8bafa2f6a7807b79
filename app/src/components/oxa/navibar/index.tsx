/**
 * The bar at the top of a screen, 54 high (55 with the divider).
 *
 * Props:
 * - kind: "search" draws the search field (a tap calls `callback({})`); "back" draws the back arrow
 *   and the centred title; any other value draws only the centred title.
 * - title, shadow (a soft shadow below, for lists scrolled more than 50), divider, background.
 * - close: for "back", called with no argument when the arrow is tapped. A screen passes its own
 *   `close` from ScreenProps, so the arrow closes that screen with no result (a screen that must ask
 *   first passes its own handler instead).
 */
import type { CSSProperties } from 'react';
import type { JsonMap } from '../../../records/types';
import backIcon from '../../../images/icons/back.svg';
import SearchBar from '../searchbar';
import './index.css';

export interface NaviBarProps {
  kind: 'search' | 'back' | (string & {});
  title?: string;
  shadow?: boolean;
  divider?: boolean;
  background?: string;
  callback?: (event: JsonMap) => void;
  close?: () => void;
}

/** 16 empty, the 32-high row, 6 empty; the divider adds its one line below. */
const NAVIBAR_HEIGHT = 54;

export function NaviBar({ kind, title = '', shadow = false, divider = false, background, callback, close }: NaviBarProps) {
  const classes = ['oxa-navibar', shadow && 'oxa-navibar--shadow', divider && 'oxa-navibar--divider'].filter(Boolean);
  const style: CSSProperties = { height: NAVIBAR_HEIGHT + (divider ? 1 : 0), background };
  return (
    <div className={classes.join(' ')} style={style} data-testid="navibar">
      <div className="oxa-navibar__row">
        {kind === 'search' ? (
          <button type="button" className="oxa-navibar__search" onClick={() => callback?.({})}>
            <SearchBar />
          </button>
        ) : kind === 'back' ? (
          <>
            <button type="button" className="oxa-navibar__back" aria-label="返回" onClick={() => close?.()}>
              <img src={backIcon} alt="" />
            </button>
            <div className="oxa-navibar__title">{title}</div>
            <div className="oxa-navibar__spacer" />
          </>
        ) : (
          <div className="oxa-navibar__title">{title}</div>
        )}
      </div>
    </div>
  );
}

export default NaviBar;
