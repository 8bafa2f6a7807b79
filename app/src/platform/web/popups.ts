/**
 * antd-mobile's pop-ups, pickers and sheets, and the animation and gesture libraries they bring: in a
 * chunk of their own, so the first screen draws without them. Only `loadPopups` imports this module.
 */
export { Dialog, Input, Picker, Toast } from 'antd-mobile';
export { default as ActionSheet } from '../../components/oxa/action-sheet';
