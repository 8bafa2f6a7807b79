/** antd-mobile's pull-to-refresh, with the animation and gesture libraries it needs, in a chunk of its own. */
export { PullToRefresh } from 'antd-mobile';
