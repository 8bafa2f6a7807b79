/** Past sentences of the day, month by month, newest first. */
import { useEffect } from 'react';
import SenCard from '../../components/card/sen-card';
import ListScreen from '../../components/list-screen';
import Button from '../../components/oxa/button';
import Header from '../../components/oxa/header';
import { useScreenModel } from '../../screen/env-context';
import type { ScreenProps } from '../routes';
import { SentenceModel, monthLabel, nextMonthToLoad, sentenceCount, type SentenceState } from './model';
import './sentence.css';

/**
 * The cards' events lead nowhere on this screen, and one function outside the component keeps the
 * prop the same on every render.
 */
const ignore = () => undefined;

export default function Sentence({ close }: ScreenProps) {
  const [model, state] = useScreenModel<SentenceState, SentenceModel>((env) => new SentenceModel(env));
  // `void` makes the effect return undefined; a returned promise would reach React where it
  // expects a cleanup function.
  useEffect(() => void model.init(), [model]);
  const { months } = state;
  // The months run newest first, so the last one decides: with February 2020 last the button
  // offers 2020年1月, and with January 2020 last this is null and the closing text takes its place.
  const earlier = nextMonthToLoad(months);

  // The retry is passed only when the current month failed. A failed earlier month leaves
  // `isLoadFailed` false, so the months stay and the button below them serves for the next try.
  return (
    <ListScreen title="历史句子" close={close} onRetry={state.isLoadFailed ? () => void model.init() : undefined}>
      {months.length > 0 && (
        <>
          <Header kind="sentence" action="question" count={sentenceCount(months)} onHeaderEvent={() => void model.onHeaderEvent()} />
          {months.map((month) => (
            <section key={`${month.year}${month.month}`} className="sentence-month" data-testid="sentence-month">
              <h2 className="sentence-month__title">{monthLabel(month)}</h2>
              {month.senList.length === 0 ? (
                <p className="sentence-month__empty">该月暂无句子</p>
              ) : (
                month.senList.map((sentence) => <SenCard key={sentence.date} senInfo={sentence} pageType="sentence" onSenCardEvent={ignore} />)
              )}
            </section>
          ))}
          <div className="sentence-more">
            {earlier ? (
              <Button label={`加载${monthLabel(earlier)}`} callback={() => void model.onLoadEarlier()} />
            ) : (
              <p className="sentence-month__empty">没有更早的句子了</p>
            )}
          </div>
        </>
      )}
    </ListScreen>
  );
}
