/**
 * The sentences of the day: well-known lines by authors long out of copyright, or old proverbs,
 * with our own Chinese translations. Their ids run 0..length-1 in this order, so a day's sentence
 * is the id (days since an epoch) mod the count.
 */
export interface Sentence {
  /**
   * The line as it is quoted, with its own punctuation but no quotation marks around it. It can
   * hold more than one sentence ("Our life is frittered away by detail. Simplify, simplify."), so
   * a full stop does not mark its end. Old spellings such as "maketh" and "glisters" belong to the
   * quotation and are not typing errors to correct.
   */
  english: string;
  /**
   * Renders the whole English line, in Chinese punctuation. Nothing but their place in the same
   * object ties the two texts together, so a change to the English needs the matching change here.
   * The wording can be free rather than literal: "shall not perish from the earth" is given as a
   * positive statement, that it will live on.
   */
  chinese: string;
  /**
   * The credit, in one string of three shapes: author and source ("William Shakespeare, Hamlet"),
   * the author alone where no source is named ("Mark Twain"), or "English proverb" where there is
   * no author. The part after the comma may be a letter instead of a published title. Code that
   * splits at the comma must therefore cope with there being none.
   */
  title: string;
}

/**
 * The position is the only identity an entry has, as no id is stored with it. Inserting, removing
 * or reordering entries gives later ones another id, so anything that remembers an id would then
 * point to a different line. Appending keeps the existing ids but still changes the count, and
 * with it the daily choice: day 23 gives id 3 with ten entries (23 mod 10) and id 1 with eleven
 * (23 mod 11). The list must not be empty, since a remainder by 0 is NaN. Neighbours appear on
 * consecutive days, so the proverbs grouped at the end come one after another. The readonly type
 * guards the array at compile time, not the fields of its entries.
 */
export const SENTENCES: readonly Sentence[] = [
  { english: 'To be, or not to be, that is the question.', chinese: '活下去，还是不活，这是个问题。', title: 'William Shakespeare, Hamlet' },
  {
    english: "All the world's a stage, and all the men and women merely players.",
    chinese: '世界是一座舞台，男男女女不过是其中的演员。',
    title: 'William Shakespeare, As You Like It',
  },
  { english: 'The course of true love never did run smooth.', chinese: '真爱之路，从来不是一帆风顺。', title: "William Shakespeare, A Midsummer Night's Dream" },
  { english: 'Brevity is the soul of wit.', chinese: '简洁是智慧的灵魂。', title: 'William Shakespeare, Hamlet' },
  { english: "What's done cannot be undone.", chinese: '做过的事，无法挽回。', title: 'William Shakespeare, Macbeth' },
  { english: 'Love all, trust a few, do wrong to none.', chinese: '爱所有的人，信任少数人，不亏待任何人。', title: "William Shakespeare, All's Well That Ends Well" },
  {
    english: 'We know what we are, but know not what we may be.',
    chinese: '我们知道自己现在是什么，却不知道自己将来可能成为什么。',
    title: 'William Shakespeare, Hamlet',
  },
  { english: 'All that glisters is not gold.', chinese: '闪闪发光的，未必都是金子。', title: 'William Shakespeare, The Merchant of Venice' },
  {
    english: 'Early to bed and early to rise makes a man healthy, wealthy, and wise.',
    chinese: '早睡早起，使人健康、富足又聪明。',
    title: "Benjamin Franklin, Poor Richard's Almanack",
  },
  { english: 'Well done is better than well said.', chinese: '做得好胜过说得好。', title: "Benjamin Franklin, Poor Richard's Almanack" },
  { english: 'Lost time is never found again.', chinese: '失去的时间，再也找不回来。', title: "Benjamin Franklin, Poor Richard's Almanack" },
  { english: 'Diligence is the mother of good luck.', chinese: '勤奋是好运之母。', title: "Benjamin Franklin, Poor Richard's Almanack" },
  { english: 'Energy and persistence conquer all things.', chinese: '精力与恒心能战胜一切。', title: 'Benjamin Franklin' },
  { english: 'With malice toward none, with charity for all.', chinese: '不对任何人心怀恶意，对所有人心存仁爱。', title: 'Abraham Lincoln, Second Inaugural Address' },
  { english: 'A house divided against itself cannot stand.', chinese: '自相纷争的家，是站立不住的。', title: 'Abraham Lincoln' },
  {
    english: 'Government of the people, by the people, for the people, shall not perish from the earth.',
    chinese: '民有、民治、民享的政府，必将永存于世。',
    title: 'Abraham Lincoln, Gettysburg Address',
  },
  { english: 'Nothing great was ever achieved without enthusiasm.', chinese: '没有热情，从来成就不了伟大的事业。', title: 'Ralph Waldo Emerson, Circles' },
  {
    english: 'Trust thyself: every heart vibrates to that iron string.',
    chinese: '相信你自己：每一颗心都随着那根铁弦震颤。',
    title: 'Ralph Waldo Emerson, Self-Reliance',
  },
  { english: 'The only way to have a friend is to be one.', chinese: '想要有朋友，唯一的办法就是先做别人的朋友。', title: 'Ralph Waldo Emerson, Friendship' },
  { english: 'Our life is frittered away by detail. Simplify, simplify.', chinese: '我们的生命消磨在琐事之中。简单些，再简单些。', title: 'Henry David Thoreau, Walden' },
  { english: 'I went to the woods because I wished to live deliberately.', chinese: '我走进森林，是因为我想从容而清醒地生活。', title: 'Henry David Thoreau, Walden' },
  {
    english: 'Courage is resistance to fear, mastery of fear, not absence of fear.',
    chinese: '勇气是抵抗恐惧、驾驭恐惧，而不是没有恐惧。',
    title: "Mark Twain, Pudd'nhead Wilson",
  },
  {
    english: 'Always do right. This will gratify some people and astonish the rest.',
    chinese: '永远做正确的事。这会让一些人高兴，让其余的人吃惊。',
    title: 'Mark Twain',
  },
  {
    english: "Truth is stranger than fiction, but it is because Fiction is obliged to stick to possibilities; Truth isn't.",
    chinese: '真相比小说更离奇，因为小说必须合乎情理，而真相不必。',
    title: 'Mark Twain, Following the Equator',
  },
  {
    english: 'We are all in the gutter, but some of us are looking at the stars.',
    chinese: '我们都身在沟渠，但仍有人仰望星空。',
    title: "Oscar Wilde, Lady Windermere's Fan",
  },
  { english: 'Experience is the name every one gives to their mistakes.', chinese: '经验，是每个人给自己的错误起的名字。', title: "Oscar Wilde, Lady Windermere's Fan" },
  { english: 'It was the best of times, it was the worst of times.', chinese: '那是最好的时代，也是最坏的时代。', title: 'Charles Dickens, A Tale of Two Cities' },
  {
    english: 'No one is useless in this world who lightens the burden of it for any one else.',
    chinese: '能为别人减轻重担的人，在这世上就不是无用之人。',
    title: 'Charles Dickens, Our Mutual Friend',
  },
  { english: 'There is no charm equal to tenderness of heart.', chinese: '没有哪种魅力比得上一颗温柔的心。', title: 'Jane Austen, Emma' },
  {
    english: 'It is a truth universally acknowledged, that a single man in possession of a good fortune, must be in want of a wife.',
    chinese: '有一条举世公认的真理：家财丰厚的单身男子，必定想要娶一位妻子。',
    title: 'Jane Austen, Pride and Prejudice',
  },
  { english: 'To err is human, to forgive divine.', chinese: '犯错是人之常情，宽恕才见神性。', title: 'Alexander Pope, An Essay on Criticism' },
  { english: 'A little learning is a dangerous thing.', chinese: '一知半解是危险的。', title: 'Alexander Pope, An Essay on Criticism' },
  { english: 'Hope springs eternal in the human breast.', chinese: '希望在人的心中永远涌动。', title: 'Alexander Pope, An Essay on Man' },
  { english: 'No man is an island, entire of itself.', chinese: '没有人是一座孤岛，能够独自完整。', title: 'John Donne, Meditation XVII' },
  {
    english: 'Reading maketh a full man; conference a ready man; and writing an exact man.',
    chinese: '读书使人充实，讨论使人机敏，写作使人严谨。',
    title: 'Francis Bacon, Of Studies',
  },
  { english: 'Knowledge is power.', chinese: '知识就是力量。', title: 'Francis Bacon' },
  { english: 'A thing of beauty is a joy for ever.', chinese: '美好的事物是永恒的喜悦。', title: 'John Keats, Endymion' },
  { english: 'Beauty is truth, truth beauty.', chinese: '美即是真，真即是美。', title: 'John Keats, Ode on a Grecian Urn' },
  { english: 'If Winter comes, can Spring be far behind?', chinese: '冬天来了，春天还会远吗？', title: 'Percy Bysshe Shelley, Ode to the West Wind' },
  { english: 'The Child is father of the Man.', chinese: '儿童是成人的父亲。', title: 'William Wordsworth, My Heart Leaps Up' },
  {
    english: 'To see a World in a Grain of Sand, and a Heaven in a Wild Flower.',
    chinese: '一粒沙里看世界，一朵野花里见天堂。',
    title: 'William Blake, Auguries of Innocence',
  },
  { english: "'Tis better to have loved and lost than never to have loved at all.", chinese: '爱过而失去，胜过从未爱过。', title: 'Alfred Tennyson, In Memoriam' },
  { english: 'To strive, to seek, to find, and not to yield.', chinese: '去奋斗，去追寻，去发现，永不屈服。', title: 'Alfred Tennyson, Ulysses' },
  {
    english: "Ah, but a man's reach should exceed his grasp, or what's a heaven for?",
    chinese: '啊，人的追求应当超出他力所能及，否则要天堂做什么？',
    title: 'Robert Browning, Andrea del Sarto',
  },
  { english: 'Hope is the thing with feathers that perches in the soul.', chinese: '希望是长着羽毛的东西，栖息在灵魂深处。', title: 'Emily Dickinson' },
  { english: 'I celebrate myself, and sing myself.', chinese: '我赞美我自己，歌唱我自己。', title: 'Walt Whitman, Song of Myself' },
  {
    english: 'Do I contradict myself? Very well then, I contradict myself; I am large, I contain multitudes.',
    chinese: '我自相矛盾吗？那好吧，我就是自相矛盾；我博大辽阔，包罗万象。',
    title: 'Walt Whitman, Song of Myself',
  },
  {
    english: 'Lives of great men all remind us we can make our lives sublime.',
    chinese: '伟人的一生提醒我们：我们也能让自己的生命崇高。',
    title: 'Henry Wadsworth Longfellow, A Psalm of Life',
  },
  {
    english: 'Let us, then, be up and doing, with a heart for any fate.',
    chinese: '那么，让我们振作起来，行动起来，无论命运如何都勇敢面对。',
    title: 'Henry Wadsworth Longfellow, A Psalm of Life',
  },
  { english: 'Curiouser and curiouser!', chinese: '越来越奇怪了！', title: "Lewis Carroll, Alice's Adventures in Wonderland" },
  {
    english: "It's no use going back to yesterday, because I was a different person then.",
    chinese: '回到昨天是没有用的，因为那时的我是另一个人。',
    title: "Lewis Carroll, Alice's Adventures in Wonderland",
  },
  {
    english: 'If I have seen further it is by standing on the shoulders of Giants.',
    chinese: '如果说我看得更远，那是因为我站在巨人的肩膀上。',
    title: 'Isaac Newton, letter to Robert Hooke',
  },
  {
    english: 'Genius is one per cent inspiration, ninety-nine per cent perspiration.',
    chinese: '天才是百分之一的灵感，加上百分之九十九的汗水。',
    title: 'Thomas Edison',
  },
  {
    english: 'A man who dares to waste one hour of time has not discovered the value of life.',
    chinese: '敢于浪费一小时的人，还没有发现生命的价值。',
    title: 'Charles Darwin, letter to his sister',
  },
  { english: 'Speak softly and carry a big stick; you will go far.', chinese: '说话温和，手握大棒，你就能走得很远。', title: 'Theodore Roosevelt' },
  { english: 'To travel hopefully is a better thing than to arrive.', chinese: '满怀希望地旅行，比到达终点更美好。', title: 'Robert Louis Stevenson, El Dorado' },
  { english: 'Words are, of course, the most powerful drug used by mankind.', chinese: '当然，语言是人类所用的最强效的药。', title: 'Rudyard Kipling' },
  { english: 'You see, but you do not observe.', chinese: '你是在看，但你没有观察。', title: 'Arthur Conan Doyle, A Scandal in Bohemia' },
  {
    english: 'It is a capital mistake to theorize before one has data.',
    chinese: '在掌握资料之前就下结论，是极大的错误。',
    title: 'Arthur Conan Doyle, A Scandal in Bohemia',
  },
  { english: 'The pen is mightier than the sword.', chinese: '笔比剑更有力量。', title: 'Edward Bulwer-Lytton, Richelieu' },
  { english: 'I cannot live without books.', chinese: '没有书，我无法生活。', title: 'Thomas Jefferson, letter to John Adams' },
  {
    english: 'Curiosity is one of the permanent and certain characteristics of a vigorous intellect.',
    chinese: '好奇心是活跃的头脑永恒而确定的特征之一。',
    title: 'Samuel Johnson, The Rambler',
  },
  {
    english: 'The mind is its own place, and in itself can make a Heaven of Hell, a Hell of Heaven.',
    chinese: '心灵自成天地，能把地狱变成天堂，也能把天堂变成地狱。',
    title: 'John Milton, Paradise Lost',
  },
  { english: 'Vision is the art of seeing things invisible.', chinese: '远见，是看见无形之物的艺术。', title: 'Jonathan Swift, Thoughts on Various Subjects' },
  {
    english: 'I am no bird; and no net ensnares me: I am a free human being with an independent will.',
    chinese: '我不是鸟，没有罗网能困住我：我是一个有独立意志的自由的人。',
    title: 'Charlotte Brontë, Jane Eyre',
  },
  {
    english: 'What do we live for, if it is not to make life less difficult to each other?',
    chinese: '我们活着，如果不是为了让彼此的生活少些艰难，又是为了什么？',
    title: 'George Eliot, Middlemarch',
  },
  {
    english: "I'm not afraid of storms, for I'm learning how to sail my ship.",
    chinese: '我不怕暴风雨，因为我正在学习驾驶我的船。',
    title: 'Louisa May Alcott, Little Women',
  },
  {
    english: 'All that we see or seem is but a dream within a dream.',
    chinese: '我们所见的、所似的一切，不过是梦中之梦。',
    title: 'Edgar Allan Poe, A Dream Within a Dream',
  },
  {
    english: "You can't wait for inspiration. You have to go after it with a club.",
    chinese: '灵感是等不来的，你得拿着棍子去追它。',
    title: 'Jack London, Getting Into Print',
  },
  { english: 'There is no place like home.', chinese: '哪里也比不上家。', title: 'L. Frank Baum, The Wonderful Wizard of Oz' },
  { english: 'She walks in beauty, like the night.', chinese: '她走在美的光彩里，宛如夜色。', title: 'Lord Byron, She Walks in Beauty' },
  { english: "Where there's a will, there's a way.", chinese: '有志者，事竟成。', title: 'English proverb' },
  { english: 'Practice makes perfect.', chinese: '熟能生巧。', title: 'English proverb' },
  { english: 'Rome was not built in a day.', chinese: '罗马不是一天建成的。', title: 'English proverb' },
  { english: 'Actions speak louder than words.', chinese: '行动胜于言辞。', title: 'English proverb' },
  { english: 'A friend in need is a friend indeed.', chinese: '患难之交才是真朋友。', title: 'English proverb' },
  { english: 'Better late than never.', chinese: '迟做总比不做好。', title: 'English proverb' },
  { english: 'Time and tide wait for no man.', chinese: '岁月不等人。', title: 'English proverb' },
];
