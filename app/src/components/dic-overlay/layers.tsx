/** What the overlay holds, loaded with the overlay's first opening: the pager, its dots, the style card, a searched word. */
import { Swiper } from 'antd-mobile';
import { isKnownWord } from '../../records/types';
import DicCard from '../card/dic-card';
import StyleCard from '../card/style-card';
import type { DicOverlayLayersProps } from './index';

/** There are always five dots: a card holds five words. */
const DOTS = [0, 1, 2, 3, 4];

/**
 * Draws up to three independent parts, each behind its own flag in the state: the pager with its
 * dots, a searched word, and the style card. The pager reads its start page only when it mounts,
 * limited to the last page (index 4 with three words starts at 2); after that swipes report
 * through `onPageChange`, which is how the controller learns the current page.
 */
export default function DicOverlayLayers({ overlay, state, settings, showReplace, bottom, dotsBottom }: DicOverlayLayersProps) {
  const { dicCardList, currentSwiperIndex } = state;
  // Shared by the pager's cards and the searched one; `void` drops the controller's result, so
  // nothing here waits for it.
  const onDicCardEvent = (event: Parameters<typeof overlay.onDicCardEvent>[0]) => void overlay.onDicCardEvent(event);
  // Supplies the style card's opacity and colour; without an entry it falls back to 100 and
  // "none".
  const styleEntry = overlay.currentWordEntry();
  // Undefined while the list is empty or shorter than the index, in which case the style card is
  // not drawn even if its flag is set.
  const styleWord = dicCardList[currentSwiperIndex];
  // Anything but a known word becomes null, so the flag alone cannot draw a card without data.
  const searched = isKnownWord(state.searchInfo) ? state.searchInfo : null;
  return (
    <>
      {state.isDicListShown && dicCardList.length > 0 && (
        <>
          <div className="dic-overlay__pager" style={{ bottom }} data-testid="dic-pager">
            <Swiper
              defaultIndex={Math.min(currentSwiperIndex, dicCardList.length - 1)}
              loop={dicCardList.length > 1}
              autoplay={false}
              indicator={() => null}
              onIndexChange={(index) => overlay.onPageChange(index)}
            >
              {dicCardList.map((info, index) => (
                <Swiper.Item key={index}>
                  <div className="dic-overlay__page" data-page={index} aria-hidden={index !== currentSwiperIndex}>
                    <DicCard wordInfo={info} settings={settings} showReplace={showReplace} showAddMark onDicCardEvent={onDicCardEvent} />
                  </div>
                </Swiper.Item>
              ))}
            </Swiper>
          </div>
          <div className="dic-overlay__dots" style={{ bottom: dotsBottom }} aria-hidden="true">
            {DOTS.map((dot) => (
              <span key={dot} className={`dic-overlay__dot${dot === currentSwiperIndex ? ' dic-overlay__dot--on' : ''}`} />
            ))}
          </div>
        </>
      )}
      {state.isSearchDicShown && searched && (
        <div className="dic-overlay__single" style={{ bottom }}>
          <DicCard wordInfo={searched} settings={settings} showReplace={false} showAddMark={false} onDicCardEvent={onDicCardEvent} />
        </div>
      )}
      {state.isStyleCardShown && styleWord && (
        <div className="dic-overlay__single" style={{ bottom }}>
          <StyleCard
            wordInfo={styleWord}
            opacity={styleEntry?.opacity ?? 100}
            bgColor={String(styleEntry?.bgColor ?? 'none')}
            onStyleCardEvent={(event) => void overlay.onStyleCardEvent(event)}
          />
        </div>
      )}
    </>
  );
}
