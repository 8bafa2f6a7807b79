/**
 * The page's first script. index.html draws the first screen's frame itself (the sign-in logo, or the home
 * screen's review card for a signed-in learner), so that it is painted before any of the app's code
 * arrives; the app is fetched and started once the browser has shown that frame.
 */
import { afterFrameShown } from './first-frame';

afterFrameShown(() => void import('./main'), window);
