/**
 * Development page: every card and shared component in each of its states, at phone width, with a
 * scripted service so that it needs no sign-in. The last event a component sent shows at the bottom.
 */
import { useMemo, useState, type ReactNode } from 'react';
import CalendarCard, { type CalendarCardEvent } from '../../components/card/calendar-card';
import DicCard from '../../components/card/dic-card';
import ReviewCard from '../../components/card/review-card';
import SenCard from '../../components/card/sen-card';
import StyleCard from '../../components/card/style-card';
import WordCard from '../../components/card/word-card';
import Header from '../../components/oxa/header';
import Popup, { GroupPickerSheet } from '../../components/oxa/popup';
import WordBookMyInfo from '../../components/wordbook/wordbook-my-info';
import { CalendarPageHandler, monthLength, type DateInfo } from '../../models/calendar-page-handler';
import { isCardChecked, toggleChecked } from '../../models/card-list';
import type { CardID } from '../../records/types';
import { FakeService } from '../../utils/fake-service';
import type { ServiceRequest } from '../../utils/http';
import { EnvContext, useEnv } from '../../screen/env-context';
import type { ScreenEnv } from '../../screen/model';
import { colourfulCard, monthCells, sentence, wordCard, wordGroups, wordInfo } from './samples';
import './gallery.css';

/**
 * The name ends up only in the data-gallery attribute, so a section can be selected without
 * depending on its visible title.
 */
function Section({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <section className="gallery__section" data-gallery={name}>
      <h2 className="gallery__title">{title}</h2>
      {children}
    </section>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <p className="gallery__caption">{children}</p>;
}

/**
 * Gets a month's first DateInfo by driving the handler through its month change instead of
 * computing the fields here. The index is zero-based, so the page passes 9 for October 2023.
 */
function monthOf(now: () => Date, year: number, monthIndex: number): DateInfo {
  const handler = new CalendarPageHandler({ now });
  // The type picks a month change but subtracts nothing here: change.monthIndex holds the target
  // month itself, just as onEvent in Calendar adds or subtracts before it calls the handler.
  handler.type = 'prevMonth';
  // The year is kept as text in DateInfo, and Calendar turns it back with Number. The empty
  // strings and zeros only fill the fields the type requires.
  handler.dateInfo = { year: String(year), monthIndex, month: '', emptyDayLen: 0, dayIndex: 0, day: '', currentDate: '' };
  handler.change = { monthIndex };
  // The return type of setDateInfo allows no result; the assertion relies on a month change giving
  // one.
  return handler.setDateInfo()!;
}

/**
 * Keeps the shown month in its own state, so each calendar on the page moves through the months
 * independently. Events go to the shared log as well as to the handler.
 */
function Calendar({ year, monthIndex, todayDayIndex, log }: { year: number; monthIndex: number; todayDayIndex: number; log: (e: unknown) => void }) {
  const { platform } = useEnv();
  // The initializer runs once, on mount, so later changes to the year or monthIndex props would
  // not move the calendar. The time comes from the platform's clock, so the calendar follows
  // whatever clock the environment supplies.
  const [dateInfo, setDateInfo] = useState(() => monthOf(() => platform.clock.now(), year, monthIndex));
  // The cells are derived from dateInfo on every render, not stored, so they cannot disagree with
  // the month shown. With an emptyDayLen of 6 and a month of 31 days there are 37 cells.
  const cells = monthCells(Number(dateInfo.year), dateInfo.monthIndex, dateInfo.emptyDayLen, monthLength(Number(dateInfo.year), dateInfo.monthIndex));
  const onEvent = (event: CalendarCardEvent) => {
    log(event);
    // A new handler serves each event. Its type, dateInfo and change are its input and must all be
    // set before setDateInfo is called.
    const handler = new CalendarPageHandler({ now: () => platform.clock.now() });
    handler.type = event.type;
    handler.dateInfo = dateInfo;
    // A day change carries the tapped index; any other event moves one month, back for prevMonth
    // and forward otherwise. The index is not wrapped here: going back from January (0) passes -1
    // and going forward from December (11) passes 12, so the turn of the year is left to the
    // handler.
    handler.change = event.type === 'changeDay' ? { dayIndex: event.dayIndex } : { monthIndex: dateInfo.monthIndex + (event.type === 'prevMonth' ? -1 : 1) };
    setDateInfo(handler.setDateInfo()!);
  };
  return <CalendarCard dateInfo={dateInfo} calendarInfoList={cells} dayIndex={dateInfo.dayIndex} todayDayIndex={todayDayIndex} onCalendarCardEvent={onEvent} />;
}

/**
 * Draws the samples under an environment of its own and gathers their events in one line of text.
 * Components below the provider get the scripted service from useEnv, while Gallery itself reads
 * the clock from the outer environment.
 */
export default function Gallery() {
  const outer = useEnv();
  // Memoized so that the service and its id counter survive re-renders. Each logged event renders
  // the page again; without the memo that would restart the ids and give every reader of the
  // context a new value.
  const env = useMemo<ScreenEnv>(() => {
    let nextId = 100;
    // Created groups are numbered from 100, clear of the sample ids 0, 3 and 5: the first gets
    // 100, the next 101. A request without a name gets an empty one.
    const http = new FakeService().on('POST /wordgroup', (req: ServiceRequest) => ({ id: nextId++, groupName: req.mapBody?.wordGroupName ?? '', count: 0 }));
    // Only http is replaced; the platform and the global data stay those of the running app.
    return { ...outer, http };
  }, [outer]);
  // Whole seconds, the unit of the cards' time stamps. Due times are set relative to this value,
  // so a sample stays due or days away whenever the page is opened.
  const nowSeconds = Math.floor(outer.platform.clock.now().getTime() / 1000);
  const [lastEvent, setLastEvent] = useState('');
  // Card 2 starts checked because its caption says so. The list holds card ids, not positions.
  const [checked, setChecked] = useState<CardID[]>([2]);
  // The function itself is passed, so React calls it once and the popup gets the same list on
  // every render.
  const [groups] = useState(wordGroups);
  // The sheet keeps its list while it slides away, as a screen keeps the list it fetched.
  const [sheet, setSheet] = useState({ visible: false, groups: wordGroups() });
  // Each event overwrites the one before, so only the latest can be read at the bottom. The
  // initial empty string shows the prompt instead.
  const log = (event: unknown) => setLastEvent(JSON.stringify(event));
  // The event type is drawn out of WordCard's props: the inner Parameters takes the props, the
  // outer one the argument of the callback. A change to the component's events is therefore
  // checked here too.
  const onWordCardEvent = (event: Parameters<Parameters<typeof WordCard>[0]['onWordCardEvent']>[0]) => {
    log(event);
    // Every event is logged, but only a check changes state; the other events of a word card have
    // no further effect here.
    if (event.type === 'check') {
      const { wordCardID, isChecked } = event.currentWordCard;
      // The updater form works on the latest list, so two checks in quick succession both count.
      setChecked((list) => toggleChecked(list, wordCardID, isChecked));
    }
  };
  // A plain function returning an element, not a component. A component declared inside Gallery
  // would have a new identity on each render, and React would remount its cards every time.
  const card = (patch: Parameters<typeof wordCard>[1], index: number) => {
    // Without a time in the patch the card was due 60 seconds ago. The card captioned three days
    // ahead adds 3 * 86400 + 60 = 259260 seconds, so a spare minute keeps three full days left
    // while the page renders.
    const record = wordCard(nowSeconds, patch);
    return <WordCard wordCard={record} isChecked={isCardChecked(checked, record.wordCardID)} currentWordCardIndex={index} onWordCardEvent={onWordCardEvent} />;
  };

  return (
    <EnvContext.Provider value={env}>
      <div className="gallery">
        <h1 className="gallery__heading">组件一览</h1>

        <Section name="word-card-placeholders" title="单词卡片 · 占位">
          <Caption>创建中</Caption>
          <WordCard wordCard={{ _type: 'loading' }} isChecked={false} currentWordCardIndex={0} onWordCardEvent={log} />
          <Caption>空列表</Caption>
          <WordCard wordCard={{ _type: 'blank' }} isChecked={false} currentWordCardIndex={0} onWordCardEvent={log} />
        </Section>

        <Section name="word-card-due" title="单词卡片 · 到期与稍后">
          <Caption>到期（橙色“现在”）</Caption>
          {card({ wordCardID: 1 }, 0)}
          <Caption>三天后，已勾选</Caption>
          {card({ wordCardID: 2, nextPracticeTimeStamp: String(nowSeconds + 3 * 86400 + 60) }, 1)}
        </Section>

        <Section name="word-card-deleted" title="单词卡片 · 已删除与示例词书">
          <Caption>已删除（时间已到，仍为蓝色）</Caption>
          {card({ wordCardID: 3, isDeleted: true }, 2)}
          <Caption>示例词书</Caption>
          {card({ wordCardID: 4, wordBookName: '示例词书' }, 3)}
        </Section>

        <Section name="word-card-colours" title="单词卡片 · 已完成与背景色">
          <Caption>已完成推荐练习</Caption>
          {card({ wordCardID: 5, effectivePracticeNum: 9, realPracticeNum: 12, nextPracticeTimeStamp: String(nowSeconds + 40 * 60) }, 4)}
          <Caption>每种背景色与熟练度</Caption>
          <WordCard wordCard={colourfulCard(nowSeconds)} isChecked={false} currentWordCardIndex={5} onWordCardEvent={onWordCardEvent} />
        </Section>

        <Section name="dic-card" title="词典卡片 · 美音，已收藏">
          <DicCard wordInfo={wordInfo()} settings={{ pronType: 'US' }} showReplace showAddMark onDicCardEvent={log} />
        </Section>

        <Section name="dic-card-empty" title="词典卡片 · 英音，未收藏，无释义">
          <DicCard
            wordInfo={wordInfo({ word: 'serendipity', isCollected: false, selfDef: '意外发现的好运', ipaUS: '', ipaUK: 'ˌserənˈdɪpəti', defList: [], exampleList: [] })}
            settings={{ pronType: 'UK' }}
            showReplace={false}
            showAddMark
            onDicCardEvent={log}
          />
        </Section>

        <Section name="dic-card-plain" title="词典卡片 · 无按钮（练习、搜索结果）">
          <DicCard
            wordInfo={wordInfo({
              word: 'orbit',
              wordCN: 'n. 轨道 v. 绕轨道运行',
              ipaUS: 'ˈɔːrbɪt',
              ipaUK: '',
              isCollected: false,
              shortDef: 'the curved path of a planet',
            })}
            settings={{ pronType: 'UK' }}
            showReplace={false}
            showAddMark={false}
            onDicCardEvent={log}
          />
        </Section>

        <Section name="style-card" title="标记卡片">
          <Caption>熟练度 0，无背景色</Caption>
          <StyleCard wordInfo={{ word: 'harbour' }} opacity={100} bgColor="none" onStyleCardEvent={log} />
          <Caption>熟练度 25，粉色</Caption>
          <StyleCard wordInfo={{ word: 'whisper' }} opacity={75} bgColor="pink" onStyleCardEvent={log} />
        </Section>

        <Section name="sen-card" title="每日一句">
          <SenCard senInfo={sentence({ isLoading: true })} onSenCardEvent={log} />
          <SenCard senInfo={sentence()} onSenCardEvent={log} />
          <Caption>历史句子（带日期，已点赞）</Caption>
          <SenCard senInfo={sentence({ isLike: true, likeNum: 129, english: 'Are you ready?', chinese: '你准备好了吗？' })} pageType="sentence" onSenCardEvent={log} />
        </Section>

        <Section name="review-card" title="复习卡片">
          <ReviewCard reviewStatistic={{ isLoading: true, needReviewCardNum: 0, hasFinishedCardNum: 0 }} />
          <ReviewCard reviewStatistic={{ needReviewCardNum: 0, hasFinishedCardNum: 0 }} />
          <ReviewCard reviewStatistic={{ needReviewCardNum: 17, hasFinishedCardNum: 4 }} />
        </Section>

        <Section name="calendar-sunday" title="日历 · 周日开始的月份（2023年10月）">
          <Calendar year={2023} monthIndex={9} todayDayIndex={14} log={log} />
        </Section>

        <Section name="calendar-saturday" title="日历 · 周六开始的月份（2023年7月）">
          <Calendar year={2023} monthIndex={6} todayDayIndex={30} log={log} />
        </Section>

        <Section name="header" title="标题栏">
          <Header kind="text" action="learnRules" title="推荐复习计划" onHeaderEvent={log} />
          <Header kind="text" action="selectAll" title="今日新学计划" onHeaderEvent={log} />
          <Header kind="calendar" action="options" date="20240105" count={6} mode="today" onHeaderEvent={log} />
          <Header kind="calendar" action="options" date="20231231" count={3} mode="practice" onHeaderEvent={log} />
          <Header kind="wordCard" action="selectAll" date="20230520" count={8} currentWordCardOuterIndex={0} onHeaderEvent={log} />
          <Header kind="wordGroup" action="selectAll" count={40} onHeaderEvent={log} />
          <Header kind="delete" action="selectAll" count={12} onHeaderEvent={log} />
          <Header kind="sentence" action="question" count={30} onHeaderEvent={log} />
        </Section>

        <Section name="popup" title="选择分组">
          <div className="gallery__sheet">
            <Popup wordGroupList={groups} onPopupEvent={log} onClose={() => log({ closed: true })} />
          </div>
          <button type="button" className="gallery__open" onClick={() => setSheet({ visible: true, groups: wordGroups() })}>
            在底部弹窗中打开
          </button>
          <GroupPickerSheet
            visible={sheet.visible}
            wordGroupList={sheet.groups}
            onPopupEvent={(event) => {
              log(event);
              // Only visible changes, so the groups stay in place for the closing slide. The open
              // button sets both fields and so starts from fresh records.
              setSheet((s) => ({ ...s, visible: false }));
            }}
            onClose={() => setSheet((s) => ({ ...s, visible: false }))}
          />
        </Section>

        <Section name="wordbook-my-info" title="我的词书">
          <div className="gallery__panel">
            <WordBookMyInfo wordBookMyInfo={{ wordBookName: '大学英语四级词汇', userProgressNum: 420, totalWordNum: 3000, dailyTargetNum: 20 }} onEvent={log} />
          </div>
          <Caption>尚无进度</Caption>
          <div className="gallery__panel">
            <WordBookMyInfo wordBookMyInfo={{ wordBookName: '示例词书', userProgressNum: null, totalWordNum: 50, dailyTargetNum: 5 }} onEvent={log} />
          </div>
        </Section>

        <div className="gallery__log" data-testid="gallery-log">
          {lastEvent ? `最近事件：${lastEvent}` : '点按组件，这里显示它发出的事件'}
        </div>
      </div>
    </EnvContext.Provider>
  );
}
