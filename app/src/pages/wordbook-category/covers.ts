import fallbackCover from '../../images/book-covers/bookCover-default.svg';

const covers = import.meta.glob<string>('../../images/book-covers/bookCover-*.svg', { eager: true, query: '?url', import: 'default' });

/** The tile picture of a category; a code without its own drawing gets the plain book. */
export function categoryCover(wordBookCategoryCode: string): string {
  return covers[`../../images/book-covers/bookCover-${wordBookCategoryCode}.svg`] ?? fallbackCover;
}
