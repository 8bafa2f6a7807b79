import { CardListModel } from '../../models/card-list';
import { getDeletedWordCards } from '../../records/endpoints';
import type { ScreenEnv } from '../../screen/model';

/** The deleted cards, to look at; they are restored on the review plan, not here. */
export class DeleteModel extends CardListModel {
  constructor(env: ScreenEnv) {
    super(env, getDeletedWordCards);
  }
}
