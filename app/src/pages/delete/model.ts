import type { WordCardEvent } from '../../components/card/word-card';
import { CardListModel, confirmDeleteOrRestore, deleteOrRestoreDone, sameCard } from '../../models/card-list';
import { getDeletedWordCards, putWordCard } from '../../records/endpoints';
import type { CardID } from '../../records/types';
import type { ScreenEnv } from '../../screen/model';

/** The deleted cards: a card's tag restores it (and deletes it again, should the learner change their mind). */
export class DeleteModel extends CardListModel {
  private readonly changing = new Set<string>();

  constructor(env: ScreenEnv) {
    super(env, getDeletedWordCards);
  }

  onWordCardEvent(event: WordCardEvent): Promise<void> | void {
    if (event.type === 'delete') return this.deleteOrRestore(event.currentWordCard.wordCardID);
  }

  /** Asks first; the card stays in its place, marked restored or deleted, so that the list does not jump. */
  private async deleteOrRestore(id: CardID): Promise<void> {
    const card = this.state.wordCardList.find((entry) => sameCard(entry.wordCardID, id));
    const key = String(id);
    if (!card || this.changing.has(key)) return;
    this.changing.add(key);
    try {
      const wasDeleted = card.isDeleted === true;
      const confirmed = await confirmDeleteOrRestore(this.env, wasDeleted);
      if (!confirmed || !this.isShown) return;
      await this.run(async () => {
        const { platform, http } = this.env;
        platform.loading.show();
        await http.request(putWordCard(id, !wasDeleted));
        if (!this.isShown) return platform.loading.hide();
        platform.loading.success(deleteOrRestoreDone(wasDeleted));
        this.setState({
          wordCardList: this.state.wordCardList.map((entry) => (sameCard(entry.wordCardID, id) ? { ...entry, isDeleted: !wasDeleted } : entry)),
        });
      });
    } finally {
      this.changing.delete(key);
    }
  }
}
